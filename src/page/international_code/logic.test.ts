/*
 * Checks how the region picker's sections are built: with the real country table and pinyin
 * converter, with stub initials that are easy to predict, and with a converter that fails once.
 * Cases that go through InternationalCodeLogic start the build with onReady or retry and then
 * await `loading`, because `nodes` and `failed` settle only when that promise does.
 */
import { describe, expect, it } from 'vitest'
import { Countries } from '../../model/country/countries'
import { buildInternationalCodeNodes, InternationalCodeLogic } from './logic'

// Every record's place in the picker, by alpha-2 code in table order. A change in the
// pinyin converter's readings or dictionary shows up here.
const SECTIONS: [string, string][] = [
  ['常用地区', 'CN HK MO TW'],
  ['首字母a', 'AF AX AL DZ AD AO AI AG AR AW AU AT AZ EG EE ET IE MO OM AE'],
  ['首字母b', 'BS BH BB BY BE BZ BJ BM BT BO BA BW BV BR BG BF BI IS MK MP PK PS PA PG PY PE PL PR'],
  ['首字母c', 'GQ KP'],
  ['首字母d', 'DK DM DO DE TL TG'],
  ['首字母e', 'EC ER RU'],
  ['首字母f', 'CV FK FO FJ FI FR GF PF TF VA PH MF'],
  ['首字母g', 'CO CG CD CR CU GM GE GL GD GP GU GG GY'],
  ['首字母h', 'HT HM HN KZ KR ME NL'],
  ['首字母j', 'KH CA CZ DJ GA GH GN GW KI KG ZW'],
  ['首字母k', 'CM KY CC KM CK CI HR KE XK KW QA'],
  ['首字母l', 'LA LV LB LS LR LY LI LT LU RE RO RW'],
  ['首字母m', 'AS BD IM MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN MS MA MZ MM US VI'],
  ['首字母n', 'AQ NA NR NP NI NE NG NU NF NO ZA GS SS'],
  ['首字母p', 'PW PN PT'],
  ['首字母r', 'JP SE CH'],
  ['首字母s', 'CX CY SV BL SH KN LC PM VC WS SM ST SA SN RS SC SL SK SI SB SO LK SD SR SJ SZ'],
  ['首字母t', 'TW TJ TZ TH TK TO TT TN TR TM TC TV'],
  ['首字母w', 'BN GT UG UA UY UZ VU VE WF'],
  ['首字母x', 'GR HK HU NC NZ SG ES SY'],
  ['首字母y', 'AM IO IN ID IR IQ IL IT JM JO GB VN VG YE'],
  ['首字母z', 'CF TD CL CN GI JE ZM'],
]

describe('InternationalCodeLogic', () => {
  it('groups all 245 names into the 22 sections with the real pinyin converter', async () => {
    const logic = new InternationalCodeLogic()
    expect(logic.nodes).toEqual([])
    logic.onReady()
    await logic.loading
    const got = logic.nodes.map((n) => [n.title, n.rows.map((r) => r.alpha_2_code).join(' ')])
    expect(got).toEqual(SECTIONS)
    // Each record appears once under its letter, the common regions again on top.
    expect(logic.nodes.slice(1).reduce((sum, n) => sum + n.rows.length, 0)).toBe(245)
  })

  it('lists the common regions with their codes, and keeps rows in table order within a section', () => {
    const records = Countries._countryList
    // The stub sorts by the length of the name: "中国" has two characters and goes under "b", a
    // three-character name under "a". Exactly two letter sections must follow the common one.
    const nodes = buildInternationalCodeNodes(records, (name) => (name.length % 2 === 0 ? 'b' : 'a'))
    expect(nodes[0].rows.map((r) => [r.nameTranslations.zh, r.dial_code])).toEqual([
      ['中国', '+86'],
      ['香港（中国）', '+852'],
      ['澳门（中国）', '+853'],
      ['台湾（中国）', '+886'],
    ])
    expect(nodes.map((n) => n.title)).toEqual(['常用地区', '首字母a', '首字母b'])
    for (const node of nodes.slice(1)) {
      const positions = node.rows.map((r) => records.indexOf(r))
      // `sort` works in place, so it is given a copy; sorting `positions` itself would make the
      // comparison pass for any order.
      expect(positions).toEqual([...positions].sort((a, b) => a - b))
    }
  })

  it('reports a converter that fails to load and builds the sections on retry', async () => {
    let attempts = 0
    // `undefined` selects the default loader, so the table is real and only the converter is a
    // stub.
    const logic = new InternationalCodeLogic(undefined, async () => {
      // The first call sees 0 and throws, the second sees 1 and succeeds.
      if (attempts++ === 0) throw new Error('chunk failed')
      return () => 'a'
    })
    logic.onReady()
    await logic.loading
    expect(logic.failed).toBe(true)
    expect(logic.nodes).toEqual([])
    logic.retry()
    // retry clears the flag at once, before the new build ends, and replaces `loading`, so the
    // await has to come after it.
    expect(logic.failed).toBe(false)
    await logic.loading
    expect(logic.nodes.map((n) => n.title)).toEqual(['常用地区', '首字母a'])
    expect(logic.nodes[1].rows).toHaveLength(245)
  })
})
