// The simulator's control panel beside the phone frame: the same controls window.__sim
// offers to tests, for a person.
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react'
import { clock } from '../platform/clock'
import { ADAPTER_STATES, type AdapterState } from '../platform/bluetooth_adapter'
import type { Permission, PermissionStatus } from '../platform/permissions'
import { AskCode, ConnectState } from '../sv_ble_plugin/models'
import type { SimLogEntry } from './native'
import type { RecorderModel } from './recorder'
import type { RecorderSnapshot, SimulatedWorld } from './world'

/**
 * Renders a `SimulatedWorld` and turns clicks and edits into direct calls on it. State flows one
 * way: a handler changes the world, the world reports a new version, and the root component
 * redraws the sections from fresh reads. Components keep local state just for form input that has
 * not been sent yet, and for the SMS list, which is polled from its own source. A timer at the
 * root also redraws once a second, for values that move without a version change.
 */
const box: CSSProperties = {
  border: '1px solid #d6dbe3',
  borderRadius: 8,
  padding: 8,
  marginBottom: 8,
  background: '#fff',
}
const row: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 6,
  alignItems: 'center',
  margin: '4px 0',
}
const small: CSSProperties = { fontSize: 11, color: '#5d6675' }

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={box}>
      <div style={{ fontWeight: 600, marginBottom: 4 }}>{title}</div>
      {children}
    </section>
  )
}

/**
 * Serves the recorder card and the log alike. Null means no link at all; a code that
 * `ConnectState` does not know is shown as its number.
 */
const stateName = (code: number | null) =>
  code === null ? 'not linked' : (ConnectState.tryFrom(code)?.name ?? String(code))

/**
 * Reads record numbers from free text and drops whatever is not a whole number above zero, because
 * records count from 1. "5, 9" gives [5, 9]; "5, x, 0, 2.5" gives [5]. Duplicates and order are
 * kept.
 */
const numbers = (text: string) =>
  text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)

/**
 * The root of the panel and the one place that subscribes to the world. The sections below it have
 * no subscription of their own, so they show new values only when this component renders again.
 */
export function SimulatorPanel({
  world,
  smsInbox = serverSmsInbox,
}: {
  world: SimulatedWorld
  /** Where the simulated phone's SMS come from (the stand-in server unless given). */
  smsInbox?: SmsSource
}) {
  // The world is one mutable object whose identity says nothing about changes, so React compares
  // the version instead. `getVersion` has to return the same value until something changes, or
  // React would keep rendering. Both functions are passed without their object and so must work
  // without `this`.
  useSyncExternalStore(world.subscribe, world.getVersion)
  // The count itself is not read; setting a new value is what forces the redraw.
  const [, setTick] = useState(0)
  // Link states and the log move on their own; redraw once a second.
  useEffect(() => {
    // The updater form takes the current count, so the effect can run once with empty dependencies
    // and not be stuck on the first value.
    const h = clock.setInterval(() => setTick((t) => t + 1), 1000)
    return () => clock.clearInterval(h)
  }, [])
  // Read again at each render. The cards are keyed by address, so the half-filled forms inside a
  // card stay with their recorder when another one is removed.
  const recorders = world.recorders()
  return (
    <div data-sim-panel="" style={{ font: '13px system-ui, sans-serif', padding: 8, color: '#1f2937' }}>
      <h2 style={{ fontSize: 15, margin: '0 0 8px' }}>模拟器 Simulator</h2>
      <AdapterControls world={world} />
      <PermissionControls world={world} />
      <AddRecorder world={world} />
      {recorders.map((r) => (
        <RecorderCard key={r.address} world={world} r={r} />
      ))}
      <SmsInbox source={smsInbox} />
      <LogView world={world} />
    </div>
  )
}

/**
 * The select holds no state of its own: it shows the adapter's state and follows once the world
 * has taken the change. The cast is sound because the options come from `ADAPTER_STATES` itself.
 */
function AdapterControls({ world }: { world: SimulatedWorld }) {
  return (
    <Section title="Bluetooth adapter">
      <div style={row}>
        <select
          aria-label="adapter state"
          value={world.adapter.state}
          onChange={(e) => world.setAdapter(e.target.value as AdapterState)}
        >
          {ADAPTER_STATES.map((s) => (
            <option key={s}>{s}</option>
          ))}
        </select>
        <span style={small}>scanning: {world.native.scanning ? 'yes' : 'no'}</span>
      </div>
    </Section>
  )
}

/**
 * Sets which checkboxes appear and in what order. The type rejects a misspelt name but does not
 * notice one left out, so a new permission has to be added here by hand. "installPackages" is the
 * one the simulated installer asks for.
 */
const PERMISSIONS: Permission[] = [
  'locationWhenInUse',
  'bluetoothScan',
  'bluetoothConnect',
  'bluetooth',
  'installPackages',
  'notification',
]

/**
 * The upper row sets the conditions, including the outcome of a later request; the checkboxes set
 * what is held right now. A box is ticked for "granted" alone, so denied, permanently denied and
 * unset look the same. Unticking sends plain "denied", and a permanent denial can be chosen only
 * as the outcome of a request.
 */
function PermissionControls({ world }: { world: SimulatedWorld }) {
  const p = world.permissions
  return (
    <Section title="Permissions">
      <div style={row}>
        <label>
          OS level{' '}
          <select value={p.level} onChange={(e) => world.setPermissions({ osLevel: Number(e.target.value) })}>
            {[29, 30, 31, 33, 34].map((l) => (
              <option key={l}>{l}</option>
            ))}
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={p.locationService}
            onChange={(e) => world.setPermissions({ locationService: e.target.checked })}
          />{' '}
          location service
        </label>
        <label>
          a request{' '}
          <select
            value={p.onRequest}
            onChange={(e) => world.setPermissions({ onRequest: e.target.value as PermissionStatus })}
          >
            <option>granted</option>
            <option>denied</option>
            <option>permanentlyDenied</option>
          </select>
        </label>
      </div>
      <div style={row}>
        {PERMISSIONS.map((perm) => (
          <label key={perm}>
            <input
              type="checkbox"
              checked={p.grants.get(perm) === 'granted'}
              onChange={(e) =>
                world.setPermissions(e.target.checked ? { granted: [perm] } : { denied: [perm] })
              }
            />{' '}
            {perm}
          </label>
        ))}
      </div>
    </Section>
  )
}

/**
 * Collects the data for a new recorder and leaves what is blank to the world. With model W8 and an
 * empty name, for example, the recorder comes out as "SV_W8-0001". The grey placeholder texts are
 * hints and are not sent.
 */
function AddRecorder({ world }: { world: SimulatedWorld }) {
  const [model, setModel] = useState<RecorderModel>('Q6')
  const [name, setName] = useState('')
  const [address, setAddress] = useState('')
  // Kept as a number, converted at each edit; an emptied field becomes 0, as `+''` is 0.
  const [battery, setBattery] = useState(80)
  const [hw, setHw] = useState('')
  const [fw, setFw] = useState('')
  const [error, setError] = useState('')
  // `addRecorder` may throw. The message then appears under the form and the input stays as typed,
  // so it can be corrected and sent again.
  const add = () => {
    try {
      world.addRecorder({
        model,
        name: name || undefined,
        address: address || undefined,
        battery,
        hardwareVersion: hw || undefined,
        firmwareVersion: fw || undefined,
      })
      // Reached only when the world took the recorder, so an earlier message stays visible until
      // an add succeeds. Name and address belong to a single recorder and are cleared; model,
      // battery and versions stay for adding another.
      setError('')
      setName('')
      setAddress('')
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e))
    }
  }
  return (
    <Section title="Add a recorder">
      <div style={row}>
        <select aria-label="model" value={model} onChange={(e) => setModel(e.target.value as RecorderModel)}>
          <option>Q6</option>
          <option>W8</option>
        </select>
        <input
          placeholder={`SV_${model}-0001`}
          value={name}
          onChange={(e) => setName(e.target.value)}
          size={12}
        />
        <input placeholder="address" value={address} onChange={(e) => setAddress(e.target.value)} size={17} />
      </div>
      <div style={row}>
        <label>
          battery{' '}
          <input
            type="number"
            min={0}
            max={100}
            value={battery}
            onChange={(e) => setBattery(+e.target.value)}
          />
        </label>
        <input placeholder={`${model}_V1.0`} value={hw} onChange={(e) => setHw(e.target.value)} size={9} />
        <input placeholder="V1.0.35_240204" value={fw} onChange={(e) => setFw(e.target.value)} size={14} />
        <button onClick={add}>Add</button>
      </div>
      {error && <div style={{ color: '#c0392b' }}>{error}</div>}
    </Section>
  )
}

/**
 * `r` is a snapshot for display only; each action goes back to the world by address. The holter
 * controls are rendered only when the snapshot has holter data, and `HolterControls` depends on
 * that.
 */
function RecorderCard({ world, r }: { world: SimulatedWorld; r: RecorderSnapshot }) {
  const a = r.address
  // "refuse connects" sets code 10, which the native half uses for a time-out. A connect then
  // fails 300 ms after the recorder is found, at about 331 ms with the default timings, instead of
  // after the 5000 ms search for an absent one. Any code other than null ticks the box.
  return (
    <Section title={`${r.name} (${r.model})`}>
      <div style={small}>
        {a} · {stateName(r.connection)}
        {r.streaming ? ' · streaming' : ''} · fw {r.firmwareVersion} · hw {r.hardwareVersion}
      </div>
      <div style={row}>
        <button onClick={() => (r.touched ? world.release(a) : world.touch(a))}>
          {r.touched ? 'Release electrodes' : 'Touch electrodes'}
        </button>
        <button onClick={() => world.dropLink(a)} disabled={r.connection === null}>
          Drop link
        </button>
        <label>
          <input
            type="checkbox"
            checked={r.failConnectCode !== null}
            onChange={(e) => world.failConnect(a, e.target.checked ? 10 : null)}
          />{' '}
          refuse connects
        </label>
        <button onClick={() => world.removeRecorder(a)}>Remove</button>
      </div>
      <div style={row}>
        <label>
          battery {r.battery}%{' '}
          <input
            type="range"
            min={0}
            max={100}
            value={r.battery}
            onChange={(e) => world.setBattery(a, Number(e.target.value))}
          />
        </label>
      </div>
      <div style={row}>
        <label>
          heart rate{' '}
          <input
            type="number"
            min={30}
            max={200}
            value={r.signal.heartRate}
            onChange={(e) => world.setSignal(a, { heartRate: Number(e.target.value) })}
            style={{ width: 50 }}
          />
        </label>
        {(['hum', 'wander', 'noise'] as const).map((k) => (
          <label key={k}>
            <input
              type="checkbox"
              checked={r.signal[k]}
              onChange={(e) => world.setSignal(a, { [k]: e.target.checked })}
            />{' '}
            {k === 'hum' ? '50 Hz hum' : k}
          </label>
        ))}
      </div>
      {r.holter && <HolterControls world={world} r={r} />}
      <FirmwareControls world={world} r={r} />
    </Section>
  )
}

/**
 * Prepares a recording and scripts faults for its next pull. The recording buttons act at once
 * with the minutes given, while the fault fields stay local until "Script pull" is pressed.
 */
function HolterControls({ world, r }: { world: SimulatedWorld; r: RecorderSnapshot }) {
  // The assertion holds because the card leaves this component out when `holter` is null.
  const h = r.holter!
  // Minutes here, milliseconds for the world: 60 becomes 3 600 000.
  const [minutes, setMinutes] = useState(60)
  const [drop, setDrop] = useState('')
  const [dup, setDup] = useState('')
  // Kept as text so that blank and 0 stay different. Blank sends undefined, which leaves the last
  // record alone, whereas `Number('')` would give 0 and ask for a length of zero.
  const [shorten, setShorten] = useState('')
  const [omitEnd, setOmitEnd] = useState(false)
  // A count of answers, unlike the drop and duplicate fields, which take record numbers.
  const [wrong, setWrong] = useState(0)
  // Sends all five settings together, with blank lists as empty arrays. "5, 9" in the drop field
  // becomes drop: [5, 9].
  const apply = () =>
    world.scriptFlash(r.address, {
      drop: numbers(drop),
      duplicate: numbers(dup),
      shortenLastTo: shorten === '' ? undefined : Number(shorten),
      omitEnd,
      wrongIndexAnswers: wrong,
    })
  // A start time of 0 reads as "no start time", just like a missing one. The two recording buttons
  // differ only in the `recording` flag.
  return (
    <div style={{ borderTop: '1px dashed #d6dbe3', marginTop: 6, paddingTop: 6 }}>
      <div style={small}>
        holter: {h.recording ? 'recording' : 'idle'} · {h.records} records
        {h.storedStart ? ` · start ${new Date(h.storedStart).toLocaleString()}` : ' · no start time'}
        {h.pulling ? ' · sending flash' : ''}
      </div>
      <div style={row}>
        <input
          type="number"
          min={0}
          value={minutes}
          onChange={(e) => setMinutes(+e.target.value)}
          style={{ width: 60 }}
        />
        min
        <button onClick={() => world.prepareHolter(r.address, { durationMs: minutes * 60_000 })}>
          Stored recording
        </button>
        <button
          onClick={() => world.prepareHolter(r.address, { durationMs: minutes * 60_000, recording: true })}
        >
          Recording running
        </button>
      </div>
      <div style={row}>
        <input placeholder="drop 5, 9" value={drop} onChange={(e) => setDrop(e.target.value)} size={8} />
        <input placeholder="duplicate 6" value={dup} onChange={(e) => setDup(e.target.value)} size={8} />
        <input
          placeholder="last bytes"
          value={shorten}
          onChange={(e) => setShorten(e.target.value)}
          size={6}
        />
        <label>
          <input type="checkbox" checked={omitEnd} onChange={(e) => setOmitEnd(e.target.checked)} /> no end
          frame
        </label>
        <label>
          wrong re-answers{' '}
          <input
            type="number"
            min={0}
            value={wrong}
            onChange={(e) => setWrong(+e.target.value)}
            style={{ width: 40 }}
          />
        </label>
        <button onClick={apply}>Script pull</button>
      </div>
    </div>
  )
}

/**
 * These names are also the keys `scriptFirmware` expects, so they must stay spelt as they are
 * there. `dfuEnd` has no place in the list: it is written without waiting for an answer, so there
 * is no code to choose.
 */
const STEPS = ['dfuInit', 'dfuPacket', 'dfuCheck'] as const

/**
 * Shows how far a transfer has come and lets one step answer with a chosen code. The button builds
 * a script with a single key, such as { dfuPacket: code }; "Clear" sends a script that names no
 * step.
 */
function FirmwareControls({ world, r }: { world: SimulatedWorld; r: RecorderSnapshot }) {
  const [step, setStep] = useState<(typeof STEPS)[number]>('dfuPacket')
  // Holds the numeric code, not the `AskCode` object, because a select deals in strings; the
  // change handler turns the string back into a number.
  const [code, setCode] = useState(AskCode.deviceError.code)
  const f = r.firmware
  // Progress is hidden while the size is 0 or missing. Of the refusals only the last is shown, and
  // the length check keeps the index from falling to -1 on an empty list.
  return (
    <div style={{ borderTop: '1px dashed #d6dbe3', marginTop: 6, paddingTop: 6 }}>
      <div style={small}>
        firmware transfer: {f.state}
        {f.size ? ` · ${f.received}/${f.size} bytes, ${f.blocks} blocks` : ''}
        {f.errors.length
          ? ` · last refusal: ${f.errors[f.errors.length - 1].step} ${f.errors[f.errors.length - 1].code}`
          : ''}
      </div>
      <div style={row}>
        <select
          aria-label="step"
          value={step}
          onChange={(e) => setStep(e.target.value as (typeof STEPS)[number])}
        >
          {STEPS.map((s) => (
            <option key={s}>{s}</option>
          ))}
        </select>
        <select aria-label="answer code" value={code} onChange={(e) => setCode(Number(e.target.value))}>
          {AskCode.values.map((c) => (
            <option key={c.code} value={c.code}>
              {c.name}
            </option>
          ))}
        </select>
        <button onClick={() => world.scriptFirmware(r.address, { [step]: code })}>Answer step</button>
        <button onClick={() => world.scriptFirmware(r.address, {})}>Clear</button>
      </div>
    </div>
  )
}

/**
 * Makes one line of text per log entry, with the leading sign telling the direction: → for a call
 * into the native half, ← for its result, ⇠ for a frame from the recorder.
 */
function describe(e: SimLogEntry): string {
  switch (e.kind) {
    case 'call':
      return `→ ${e.method}${e.address ? ' ' + e.address : ''}${e.cmd ? ' ' + e.cmd : ''}${e.respCmd ? '/' + e.respCmd : ''}${e.data ? ' [' + e.data + ']' : ''}`
    case 'answer':
      return `← ${e.method} ${e.ok ? 'ok' : 'failed'}${e.value && e.method !== 'request' ? ' ' + e.value : ''}${!e.ok ? ' ' + e.value : ''}`
    case 'frame':
      // Reading `payload` is what builds the hex text, as the native half logs a getter. The cost
      // therefore falls only on entries that are drawn.
      return `⇠ ${e.cmd} (${e.route}) [${e.payload}]`
    case 'state':
      return `◆ ${e.address} ${stateName(e.code)}`
    case 'scan':
      // A scan entry carries either the on/off flag or a device count. The test is for undefined
      // because false is a real value, logged when a search stops.
      return e.scanning === undefined ? `◇ scan list: ${e.devices}` : `◇ scanning ${e.scanning}`
  }
}

function LogView({ world }: { world: SimulatedWorld }) {
  // `slice` makes a copy, which matters because `reverse` works in place and would otherwise turn
  // the native half's own log around. With 100 entries, the rows run from the 100th back to the
  // 61st.
  const entries = world.native.log.slice(-40).reverse()
  return (
    <Section title="Log">
      <button onClick={() => world.clearLog()}>Clear</button>
      <ol style={{ listStyle: 'none', padding: 0, margin: '4px 0', font: '11px ui-monospace, monospace' }}>
        {entries.map((e, i) => (
          <li key={i} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {describe(e)}
          </li>
        ))}
      </ol>
    </Section>
  )
}

/**
 * The field names are those of the received JSON, which is cast to this type without any mapping
 * or check of the single messages.
 */
export interface SmsMessage {
  phone: string
  /**
   * Text rather than a number, so leading zeros survive.
   */
  code: string
  text: string
  /**
   * Joined to the phone to form the row key. The panel does not sort by it; the order is the one
   * the source delivers.
   */
  sent_at: number
}

/** The codes waiting to be used, newest first. */
export type SmsSource = () => Promise<SmsMessage[]>

/** The codes the stand-in server has "sent". */
export const serverSmsInbox: SmsSource = () =>
  fetch('/sim/sms')
    .then((r) => r.json() as Promise<{ code: number; data: SmsMessage[] }>)
    .then((body) => (body.code === 200 && Array.isArray(body.data) ? body.data : []))

// The simulated phone's SMS inbox: the codes the stand-in server has "sent" and that are
// still waiting to be used, newest first.
function SmsInbox({ source }: { source: SmsSource }) {
  const [messages, setMessages] = useState<SmsMessage[]>([])
  // Depends on `source`, so that function should keep its identity. A parent passing a new arrow
  // function at every render would restart the polling and load again each time.
  useEffect(() => {
    // Clearing the timer does not stop a load already under way. Without this flag a late answer
    // from a former source could replace the list of the present one.
    let alive = true
    // A failed load is swallowed and the last list stays on screen until a later one succeeds.
    const load = () =>
      source().then(
        (list) => {
          if (alive) setMessages(list)
        },
        () => undefined,
      )
    // The interval fires for the first time after 3000 ms, so this call fills the list at once.
    void load()
    const h = clock.setInterval(() => void load(), 3000)
    return () => {
      alive = false
      clock.clearInterval(h)
    }
  }, [source])
  return (
    <Section title="SMS inbox">
      {messages.length === 0 ? (
        <div style={small}>no codes waiting</div>
      ) : (
        messages.map((m) => (
          <div key={m.phone + m.sent_at} style={row} data-sim-sms={m.phone}>
            <b>{m.code}</b>
            <span style={small}>{m.phone}</span>
          </div>
        ))
      )}
    </Section>
  )
}
