/** The replay data as it crosses to the render worker. */
export interface ReplayDataMessage {
  readonly points: readonly { readonly x: number; readonly y: number }[];
  readonly breaks: readonly number[];
  readonly cumulativeMetres: readonly number[];
  readonly title: string;
  readonly subtitle: string;
  readonly distanceKm: number;
  readonly durationSeconds: number;
}

export interface RenderSceneMessage {
  readonly kind: "scene";
  readonly data: ReplayDataMessage;
  /** A copy of the backdrop, handed over to the worker. */
  readonly backdrop: ImageBitmap | null;
  /** The accent as "#RRGGBB". */
  readonly accent: string;
  readonly width: number;
  readonly height: number;
}

export interface RenderFrameMessage {
  readonly kind: "frame";
  readonly id: number;
  readonly progress: number;
  /** Where in the temporary folder the worker writes the frame's PNG. */
  readonly path: string;
}

export type RenderRequest = RenderSceneMessage | RenderFrameMessage;

/** Whether the frame's PNG was written (false when it could not be encoded); `error` when drawing or writing failed. */
export interface RenderReply {
  readonly id: number;
  readonly written: boolean;
  readonly error?: string;
}
