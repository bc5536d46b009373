/** An answer whose JSON is written already: sent as it stands. */
export class JsonAnswer {
  constructor(readonly bytes: Buffer) {}
}
