/** A failure of a device transfer (holter sync, firmware update) with a message of its own. */
export class BleException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BleException'
  }

  toString(): string {
    return 'BleException ' + this.message
  }
}
