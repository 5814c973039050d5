/** One disease chip of the profile page; `selected` changes in place. */
export class Diseases {
  constructor(
    readonly name: string,
    public selected = false,
  ) {}
}

/** One habit chip of the profile page; `selected` changes in place. */
export class HabitsItem {
  constructor(
    readonly name: string,
    public selected = false,
  ) {}
}
