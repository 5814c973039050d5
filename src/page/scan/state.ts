import { makeAutoObservable, observableRef } from 'mobx'
import { ConnectState, type ScanResult } from '../../sv_ble_plugin'

export class ScanState {
  /** The recorders of the latest scan event that pass the name filter. */
  results: ScanResult[] = []
  isScanning = false
  /** The adapter is not reported off. */
  bluetoothOn = false
  /** The paired recorder. */
  deviceName = ''
  deviceAddress = ''
  connectState: ConnectState = ConnectState.disconnectedSuccess

  constructor() {
    makeAutoObservable(this, { results: observableRef, connectState: observableRef })
  }

  setConnectState(state: ConnectState) {
    this.connectState = state
  }
  setBluetoothOn(on: boolean) {
    this.bluetoothOn = on
  }
  setScanning(scanning: boolean) {
    this.isScanning = scanning
  }
}
