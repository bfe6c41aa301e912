/** A failure of the box store: a closed box, a damaged frame, a value it cannot hold. */
export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BoxStoreError";
  }
}

/** A box whose files another tab or process holds: it opens once that one has let go. */
export class BoxLockedError extends BoxStoreError {
  constructor(readonly box: string) {
    super(`Box "${box}" is already open in another tab or process.`);
  }
}
