import { useState, type CSSProperties, type ReactNode } from 'react'
import { Toast } from '../../extensions/toast'
import { nav, useRoute } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { Storage } from '../../storage'
import { appTheme, colors } from '../../theme'

/** Prefilled address: the build setting VITE_PROXY_ADDRESS, else a typical LAN address. */
export const DEFAULT_PROXY_ADDRESS: string =
  (import.meta.env.VITE_PROXY_ADDRESS as string | undefined) || '192.168.1.100'
export const DEFAULT_PROXY_PORT = '8888'

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'
const DOTTED_QUAD = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`)

/**
 * Four decimal numbers 0-255 joined by dots, nothing else: no leading or trailing dot,
 * no leading zeros (which some resolvers read as octal).
 */
export function isProxyAddress(text: string): boolean {
  return DOTTED_QUAD.test(text)
}

/** A decimal port from 1 to 65535 without leading zeros. */
export function isProxyPort(text: string): boolean {
  return /^[1-9]\d{0,4}$/.test(text) && Number(text) <= 65535
}

const fieldStyle: CSSProperties = {
  margin: `0 ${u(16)} ${u(10)}`,
  padding: `${u(10)} ${u(12)}`,
  border: '1px solid #BDBDBD',
  borderRadius: 4,
  fontSize: u(16),
  fontFamily: 'inherit',
  outline: 'none',
}

function FilledButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        margin: `0 ${u(12)}`,
        height: u(40),
        border: 'none',
        borderRadius: 20,
        background: colors.primary,
        color: colors.white,
        fontSize: u(16),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  )
}

/** The developer setting of the HTTP proxy the shared client uses. */
export function ProxyDialog() {
  const route = useRoute()
  const [address, setAddress] = useState(DEFAULT_PROXY_ADDRESS)
  const [port, setPort] = useState(DEFAULT_PROXY_PORT)
  const close = () => nav.pop(route)
  const confirm = () => {
    if (!isProxyAddress(address)) return void Toast.toast('代理地址错误')
    if (!isProxyPort(port)) return void Toast.toast('代理端口错误')
    const storage = Storage.instance
    storage.proxyAddress = address
    storage.proxyPort = port
    close()
  }
  const direct = () => {
    const storage = Storage.instance
    storage.proxyAddress = null
    storage.proxyPort = null
    close()
  }
  return (
    <div
      style={{
        width: `calc(100% - ${u(80)})`,
        borderRadius: 10,
        background: appTheme.dialogBackground,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: u(10),
      }}
    >
      <div style={{ margin: u(16), fontSize: u(16) }}>{'请输入代理地址'}</div>
      <input
        aria-label="请输入代理地址"
        placeholder="请输入代理地址"
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        style={fieldStyle}
      />
      <input
        aria-label="请输入代理端口"
        placeholder="请输入代理端口"
        inputMode="numeric"
        value={port}
        // Digits only: anything else typed or pasted is dropped.
        onChange={(e) => setPort(e.target.value.replace(/\D/g, ''))}
        style={fieldStyle}
      />
      <FilledButton onClick={direct}>不代理</FilledButton>
      <div style={{ height: u(10) }} />
      <FilledButton onClick={confirm}>确定</FilledButton>
      <div style={{ height: u(10) }} />
      <FilledButton onClick={close}>取消</FilledButton>
    </div>
  )
}
ProxyDialog.displayName = 'ProxyDialog'

/** Development builds only: release builds have no proxy setting at all. */
export function showProxyDialog(): Promise<void> {
  if (!import.meta.env.DEV) return Promise.resolve()
  return nav.showDialog<void>(() => <ProxyDialog />).then(() => undefined)
}
