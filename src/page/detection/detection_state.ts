// The phases of one quick measurement. Members are compared by identity only.
export class DetectionState {
  private constructor(readonly name: string) {}

  static readonly loading = new DetectionState('loading')
  static readonly countdown = new DetectionState('countdown')
  static readonly running = new DetectionState('running')
  static readonly uploading = new DetectionState('uploading')
  static readonly done = new DetectionState('done')

  toString(): string {
    return 'DetectionState.' + this.name
  }
}
