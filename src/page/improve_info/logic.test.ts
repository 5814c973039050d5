/*
 * Exercises the profile form's controller without a view: loading, saving, the two ways of
 * leaving, the picker conversions and the custom diseases. `setUp` joins a real navigator to a
 * fake API, a plain object as storage and a UI that records its calls, and hands all of them back
 * for checking. Most tests await `init()` first, because submitting, toggling chips, deleting a
 * disease and opening the name editor return early while `loading` is true. The picker conversions
 * are pure functions and are called directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiProvider } from '../../api/api_provider'
import { ApiException, TransportError } from '../../api/exception'
import { fakeServer } from '../../api/test_support'
import { parseLocale } from '../../locale'
import { UserModel } from '../../model/user_model'
import { AppNavigator, type RouteEntry } from '../../platform/navigation'
import { setTranslationLocale } from '../../translations'
import {
  birthdayYmd,
  heightIndex,
  heightLabel,
  ImproveInfoLogic,
  weightIndex,
  weightLabel,
  type ImproveInfoDeps,
} from './logic'

const SERVER_DISEASES = ['高血压', '冠心病', '糖尿病']

/**
 * Showing and dismissing the veil go into one list, so a test can check their order and that they
 * pair up.
 */
function recordingUi() {
  const ui = {
    alerts: [] as Array<[string, string]>,
    toasts: [] as string[],
    veil: [] as string[],
    alert: (title: string, content: string) => void ui.alerts.push([title, content]),
    toast: (text: string) => void ui.toasts.push(text),
    showLoading: (message: string) => void ui.veil.push('show ' + message),
    dismissLoading: () => void ui.veil.push('dismiss'),
  }
  return ui
}

/** A navigator standing on "/main" with the form pushed over it under `name`. */
function navigatorWith(name: string) {
  const navigator = new AppNavigator()
  navigator.registerRoutes(
    ['/main', '/improveInfo', '/editName'].map((path) => ({ name: path, build: () => null })),
  )
  navigator.start('/main')
  const closed = navigator.toNamed(name)
  // Read straight after the push, so the last route is the form. `closed` is the promise of that
  // push; it settles with the form's result when the form is popped.
  return { navigator, route: navigator.routes.at(-1)!, closed }
}

/**
 * What a test may change; anything left out gets a working default. A custom `fill` replaces the
 * recording one, so `requests` then stays empty.
 */
interface SetUp {
  name?: string
  stored?: UserModel | null
  diseases?: () => Promise<string[]>
  fill?: ImproveInfoDeps['api']['fillUserInfo']
}

function setUp(opts: SetUp = {}) {
  const { navigator, route, closed } = navigatorWith(opts.name ?? '/improveInfo')
  const ui = recordingUi()
  // The controller writes the saved record into this same object, which is how a test sees what
  // was stored.
  const storage = { userModel: opts.stored ?? null }
  const requests: unknown[] = []
  const deps: ImproveInfoDeps = {
    api: {
      fetchDiseaseList: opts.diseases ?? (async () => [...SERVER_DISEASES]),
      fillUserInfo:
        opts.fill ??
        (async (request) => {
          // Keeps the request as the controller built it, before any conversion to JSON.
          requests.push(request)
          return new UserModel({ name: request.name, userId: 7 })
        }),
    },
    storage,
    navigator,
    ui,
  }
  const logic = new ImproveInfoLogic(route as RouteEntry, deps)
  return { logic, ui, storage, navigator, closed, requests }
}

/** Every field filled as the editors would leave them. */
function fillIn(logic: ImproveInfoLogic) {
  // The wheels take item indexes, not values: 172 - 40 = 132 reads back as "172", and 653 - 50 =
  // 603 reads back as (603 + 50) / 10 = "65.3".
  logic.setBirthday({ year: 1990, month: 5, day: 6 })
  logic.setGender(0)
  logic.setHeight(172 - 40)
  logic.setWeight(653 - 50)
  logic.state.name = '张三'
}

/**
 * A function, so each caller gets its own record. One habit and one disease match no chip and must
 * be dropped on load, while the repeated custom disease must survive. The weight is in tenths of a
 * kilogram.
 */
const stored = () =>
  new UserModel({
    name: '李四',
    birthday: '1985-07-09',
    gender: '女',
    high: 168,
    weight: 653,
    badHabit: ['喝酒', '打游戏'],
    diseaseHistory: ['冠心病', '不在列表里的病'],
    udDiseaseHistory: ['偏头痛', '偏头痛'],
  })

// The translation locale outlives a test, and one test below switches it to English; without the
// reset later lookups of "男" and "女" would change.
afterEach(() => setTranslationLocale(null))

describe('load', () => {
  it('without a stored record shows the server list unselected and leaves every field empty', async () => {
    const { logic } = setUp()
    expect(logic.loading).toBe(true)
    // Before the load these are the ten placeholder chips; the three server names replace them
    // afterwards.
    expect(logic.state.diseases).toHaveLength(10)
    await logic.init()
    const { state } = logic
    expect(logic.loading).toBe(false)
    expect(state.diseases.map((d) => [d.name, d.selected])).toEqual(SERVER_DISEASES.map((n) => [n, false]))
    expect([state.name, state.birthday, state.gender, state.height, state.weight]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    expect(state.udDiseases).toEqual([])
  })

  it('fills the form from the stored record, twice over without repeating entries', async () => {
    const { logic } = setUp({ stored: stored() })
    await logic.init()
    // The first load has ended, so this one runs in full instead of joining it. Nothing doubles
    // because the lists are assigned anew, not appended to.
    await logic.init()
    const { state } = logic
    expect([state.name, state.birthday, state.gender, state.height, state.weight]).toEqual([
      '李四',
      '1985-07-09',
      '女',
      '168',
      '65.3',
    ])
    // A chip is selected only when its name is in both the server's list and the stored history.
    expect(state.diseases.filter((d) => d.selected).map((d) => d.name)).toEqual(['冠心病'])
    expect(state.habits.map((h) => h.selected)).toEqual([false, true, false])
    expect(state.udDiseases).toEqual(['偏头痛', '偏头痛'])
  })

  it('a failed disease list keeps the placeholders and the button idle until a retry loads', async () => {
    let fail = true
    const { logic, requests } = setUp({
      stored: stored(),
      diseases: async () => {
        // The flag is read on each call, so clearing it later lets the same controller's retry
        // succeed.
        if (fail) throw new TransportError('connection', 'offline')
        return [...SERVER_DISEASES]
      },
    })
    await logic.init()
    // The record is shown only after the list has arrived, so a failure leaves even the name
    // empty, and `loading` stays true.
    expect([logic.loading, logic.loadFailed, logic.state.name]).toEqual([true, true, ''])
    await logic.submit()
    expect(requests).toEqual([])
    fail = false
    await logic.init()
    expect([logic.loading, logic.loadFailed, logic.state.name]).toEqual([false, false, '李四'])
  })
})

describe('save', () => {
  it('sends the body as the server reads it and stores the record it answers', async () => {
    const server = fakeServer()
    server.answer({
      status: 200,
      contentType: 'application/json',
      body: '{"code":200,"msg":"ok","data":{"name":"张三","high":172,"weight":653,"user_id":7}}',
    })
    // The real API class runs here over a fake server, so the test covers the conversion to JSON
    // as well as the controller.
    const api = new ApiProvider({ client: server.client, settings: () => ({ token: 't' }) })
    const { logic, storage, ui } = setUp({ fill: (r) => api.fillUserInfo(r) })
    await logic.init()
    fillIn(logic)
    logic.toggleHabits(logic.state.habits[1])
    // One method toggles both kinds of chip; index 1 is "冠心病" in the server's list.
    logic.toggleHabits(logic.state.diseases[1])
    logic.state.udDiseases.push('偏头痛')
    expect(await logic.fill()).toBe(true)
    // Compared as text, which also pins the key order and the number types: the form's "172" goes
    // out as 172 and its "65.3" as 653.
    expect(server.sent[0].data).toBe(
      '{"bad_habit":["喝酒"],"birthday":"1990-05-06","disease_history":["冠心病"],"gender":"男",' +
        '"high":172,"name":"张三","ud_disease_history":["偏头痛"],"weight":653}',
    )
    expect(storage.userModel).toMatchObject({ name: '张三', weight: 653, userId: 7 })
    expect(ui.veil).toEqual(['show 保存资料中', 'dismiss'])
  })

  it.each([
    ['name', '未填写姓名', '请填写姓名'],
    ['birthday', '未选择出生日期', '请选择出生日期'],
    ['gender', '未选择性别', '请选择性别'],
    ['height', '未选择身高', '请选择身高'],
    ['weight', '未选择体重', '请选择体重'],
  ] as const)('an empty %s is refused with "%s"', async (field, title, content) => {
    const { logic, ui, requests } = setUp()
    await logic.init()
    fillIn(logic)
    // Starting from a complete form, exactly one field is emptied, so the alert can only come from
    // that field.
    logic.state[field] = ''
    expect(await logic.fill()).toBe(false)
    expect(ui.alerts).toEqual([[title, content]])
    // The check comes before the veil and the request, so a refused form triggers neither.
    expect([requests, ui.veil]).toEqual([[], []])
  })

  it('asks for the name alone when name, birthday and gender are all empty', async () => {
    const { logic, ui } = setUp()
    await logic.init()
    // The check stops at the first empty field, so the user gets one alert, not one for each gap.
    await logic.fill()
    expect(ui.alerts).toEqual([['未填写姓名', '请填写姓名']])
  })

  // A server refusal shows the server's own message; a transport failure shows a general text
  // instead of its technical one.
  it.each([
    [new ApiException('姓名不合法', 400), '姓名不合法'],
    [new TransportError('timeout', 'timed out'), '网络错误'],
  ])('a failure keeps the form as typed and toasts %s', async (error, toast) => {
    const { logic, ui, storage, navigator } = setUp({
      fill: async () => {
        throw error
      },
    })
    await logic.init()
    fillIn(logic)
    await logic.submit()
    expect(ui.toasts).toEqual([toast])
    expect(ui.veil).toEqual(['show 保存资料中', 'dismiss'])
    // The stored record is assigned only after the server has answered, so a failed save leaves it
    // as it was.
    expect([logic.state.name, logic.state.weight, storage.userModel]).toEqual(['张三', '65.3', null])
    expect(navigator.currentRoute).toBe('/improveInfo')
  })
})

describe('modes', () => {
  it('completing a new profile replaces every route with "/main"', async () => {
    const { logic, navigator } = setUp({ name: '/improveInfo' })
    expect(logic.canBack).toBe(false)
    await logic.init()
    fillIn(logic)
    await logic.submit()
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main'])
    // The navigator's first route has id 1, so another id proves that "/main" was opened afresh
    // and not merely uncovered.
    expect(navigator.routes[0].id).not.toBe(1)
  })

  // The parameter's presence selects edit mode; "false" and a missing value count just like
  // "true".
  it.each(['/improveInfo?canBack=true', '/improveInfo?canBack=false', '/improveInfo?canBack'])(
    '%s edits: saving goes back to the opener without a result',
    async (name) => {
      const { logic, navigator, closed } = setUp({ name })
      expect(logic.canBack).toBe(true)
      await logic.init()
      fillIn(logic)
      await logic.submit()
      expect(navigator.routes.map((r) => r.name)).toEqual(['/main'])
      expect(navigator.routes[0].id).toBe(1)
      // The form is popped without a result, so the opener's promise settles with undefined.
      expect(await closed).toBeUndefined()
    },
  )

  it('the name editor gets the name whole and its result replaces it; going back keeps it', async () => {
    const { logic, navigator } = setUp({ stored: new UserModel({ name: 'Tom & Jerry 50%' }) })
    await logic.init()
    // Not awaited yet: the promise stays pending until the editor closes, and the test has to
    // close it first.
    const editing = logic.editName()
    const editor = navigator.routes.at(-1)!
    expect(editor.path).toBe('/editName')
    // "&" and "%" have a meaning of their own in a query, so this holds only because the name is
    // encoded on the way.
    expect(editor.query).toEqual({ name: 'Tom & Jerry 50%' })
    navigator.pop(editor, '汤姆')
    await editing
    expect(logic.state.name).toBe('汤姆')

    const again = logic.editName()
    navigator.back()
    // Going back yields no string, and only a string replaces the name.
    await again
    expect(logic.state.name).toBe('汤姆')
  })
})

describe('pickers', () => {
  // Text that is not a whole number opens on 165. Readable values are clamped to the 211 items:
  // 300 - 40 = 260 becomes index 210, which is 250 cm, and 10 - 40 = -30 becomes index 0, which is
  // 40 cm.
  it.each([
    ['', 165],
    ['172', 172],
    ['abc', 165],
    ['300', 250], // past the wheel: its last item
    ['10', 40],
  ])('height "%s" opens the wheel on %i cm', (text, cm) => {
    expect(heightLabel(heightIndex(text))).toBe(String(cm))
  })

  // Worked in tenths: "1.2" gives 12 - 50 = -38, clamped to 0, which is 5.0 kg; "300" gives 3000 -
  // 50 = 2950, clamped to 2448, which is 249.8 kg.
  it.each([
    ['', '50.0'],
    ['65.3', '65.3'],
    ['120.0', '120.0'],
    ['x', '50.0'],
    ['1.2', '5.0'], // under the wheel: its first item
    ['300', '249.8'],
  ])('weight "%s" opens the wheel on %s kg', (text, label) => {
    expect(weightLabel(weightIndex(text))).toBe(label)
  })

  // The text must be zero-padded, use dashes and name a real day. 29 February passes for 2000 but
  // not for 2023, which falls back to the default date.
  it.each([
    ['', { year: 1990, month: 1, day: 1 }],
    ['1985-07-09', { year: 1985, month: 7, day: 9 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2023-02-29', { year: 1990, month: 1, day: 1 }],
    ['1985/07/09', { year: 1990, month: 1, day: 1 }],
    ['1985-7-9', { year: 1990, month: 1, day: 1 }],
  ])('birthday "%s" opens the date picker on %j', (text, ymd) => {
    expect(birthdayYmd(text)).toEqual(ymd)
  })

  it('a chosen day is stored as that calendar day, padded', async () => {
    const { logic } = setUp()
    logic.setBirthday({ year: 2001, month: 3, day: 4 })
    expect(logic.state.birthday).toBe('2001-03-04')
    expect(logic.birthdayPick()).toEqual({ year: 2001, month: 3, day: 4 })
  })

  it('stores the looked-up gender and preselects by the looked-up "女" only', async () => {
    setTranslationLocale(parseLocale('en_US'))
    const { logic } = setUp({ stored: new UserModel({ gender: '女' }) })
    await logic.init()
    expect(logic.genderPick()).toBe(0)
    // Storing and preselecting both go through the translation, so a gender picked under this
    // locale is found again at index 1.
    logic.setGender(1)
    expect(logic.state.gender).toBe('Female')
    expect(logic.genderPick()).toBe(1)
    logic.setGender(0)
    expect(logic.state.gender).toBe('Male')
  })
})

describe('custom diseases', () => {
  it('adds the trimmed text, refuses blanks and takes the same text twice', async () => {
    const { logic, ui } = setUp()
    await logic.init()
    logic.setDiseaseDraft('   ')
    // Blanks are refused with a toast, and nothing is added to the list.
    expect(logic.submitDiseaseDraft()).toBe(false)
    expect(ui.toasts).toEqual(['请填写既往病史'])
    for (const text of ['  偏头痛 ', '偏头痛']) {
      logic.setDiseaseDraft(text)
      expect(logic.submitDiseaseDraft()).toBe(true)
      expect(logic.diseaseDraft).toBe('')
    }
    expect(logic.state.udDiseases).toEqual(['偏头痛', '偏头痛'])
    // Removes the first match only, so one of the two equal entries remains.
    logic.delDiseases('偏头痛')
    expect(logic.state.udDiseases).toEqual(['偏头痛'])
  })

  it('offers "其他" below ten entries only', async () => {
    const { logic } = setUp()
    await logic.init()
    // `addDiseases` has no limit of its own; the limit of ten lies in `canAddDisease` and
    // `submitDiseaseDraft`. Ten entries hide the offer, and nine bring it back.
    for (let i = 0; i < 10; i++) logic.addDiseases('病' + i)
    expect(logic.canAddDisease).toBe(false)
    logic.delDiseases('病3')
    expect(logic.canAddDisease).toBe(true)
  })

  it('the field holds at most 16 characters', () => {
    const { logic } = setUp()
    // Seventeen characters go in and the last is cut off. No load is needed, since the draft can
    // be set while `loading` is true.
    logic.setDiseaseDraft('一二三四五六七八九十一二三四五六七')
    expect(logic.diseaseDraft).toHaveLength(16)
  })
})
