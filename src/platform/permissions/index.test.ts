/*
 * Checks the in-memory permissions on both sides of level 31, where the Bluetooth permissions
 * begin to exist, and how a stored answer governs later requests.
 */
import { describe, expect, it } from 'vitest'
import { memoryPermissions } from './index'

describe('permissions by operating-system level', () => {
  it.each([
    [30, 'bluetoothScan', 'granted'],
    [30, 'bluetoothConnect', 'granted'],
    [30, 'locationWhenInUse', 'denied'],
    [31, 'bluetoothScan', 'denied'],
    [31, 'locationWhenInUse', 'denied'],
  ] as const)('level %i: %s is %s before any request', async (level, permission, status) => {
    expect(await memoryPermissions({ osLevel: level }).status(permission)).toBe(status)
  })

  it('a request grants or refuses as set, and a refusal for good is not asked again', async () => {
    const p = memoryPermissions({ osLevel: 33, onRequest: 'permanentlyDenied' })
    expect(await p.request('bluetoothScan')).toBe('permanentlyDenied')
    // The new answer reaches only permissions with none stored: `bluetoothScan` keeps its
    // permanent refusal, while `bluetoothConnect` is still 'denied' and so takes 'granted'.
    p.onRequest = 'granted'
    expect(await p.request('bluetoothScan')).toBe('permanentlyDenied')
    expect(await p.request('bluetoothConnect')).toBe('granted')
    expect(await p.status('bluetoothConnect')).toBe('granted')
  })
})
