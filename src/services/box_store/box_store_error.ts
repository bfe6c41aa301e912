/** A failure of the box store: a closed box, a damaged frame, a value it cannot hold. */
export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BoxStoreError";
  }
}
