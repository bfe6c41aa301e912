/// <reference lib="webworker" />
import figtreeLatin from "@fontsource-variable/figtree/files/figtree-latin-wght-normal.woff2?url";
import figtreeLatinExt from "@fontsource-variable/figtree/files/figtree-latin-ext-wght-normal.woff2?url";
import { Color } from "../config/color";
import { WebImageCanvas } from "../platform/image_canvas_web";
import { WebTempFiles } from "../platform/temp_files_web";
import { ReplayData } from "../services/route_replay/replay_data";
import { CanvasFrameRenderer } from "../services/route_replay/replay_frame_renderer";
import type {
  RenderReply,
  RenderRequest,
  RenderSceneMessage,
} from "../services/route_replay/replay_render_messages";

// A worker is a start-up of its own: it draws on the browser's off-screen canvas.
const scope = self as unknown as DedicatedWorkerGlobalScope & { fonts: FontFaceSet };
let renderer: CanvasFrameRenderer | null = null;
/**
 * A promise and not a flag, so that frames requested while the fonts are loading wait for the same
 * load.
 */
let fontsLoaded: Promise<void> | null = null;

/** The app's typeface, which a worker does not share with the page. */
function loadFonts(): Promise<void> {
  fontsLoaded ??= Promise.all(
    [figtreeLatin, figtreeLatinExt].map(async (url) => {
      const face = new FontFace("Figtree Variable", `url(${url})`, { weight: "300 900" });
      scope.fonts.add(await face.load());
    }),
  ).then(() => undefined);
  return fontsLoaded;
}

function sceneRenderer(message: RenderSceneMessage): CanvasFrameRenderer {
  // The scene arrives as message data, so `breaks` is made into a Set here and the accent, below,
  // into a `Color`.
  const data = new ReplayData({ ...message.data, breaks: new Set(message.data.breaks) });
  return new CanvasFrameRenderer(new WebImageCanvas(), new WebTempFiles(), {
    data,
    backdrop: message.backdrop,
    accent: Color.hex(message.accent),
    width: message.width,
    height: message.height,
  });
}

scope.onmessage = async (event: MessageEvent<RenderRequest>) => {
  const message = event.data;
  if (message.kind === "scene") {
    // A scene gets no reply and replaces the renderer of the one before. It has to be posted ahead
    // of its frames: with no renderer the call below throws, and the frame is answered with
    // `written: false`.
    renderer = sceneRenderer(message);
    return;
  }
  let reply: RenderReply;
  try {
    // Awaited before drawing, as canvas text drawn too early would use a fallback typeface.
    await loadFonts();
    reply = {
      id: message.id,
      written: await renderer!.renderFrame(message.progress, message.path),
    };
  } catch (error) {
    // A failure is answered too, under the request's `id`, so the page is not left waiting for
    // this frame.
    reply = { id: message.id, written: false, error: String(error) };
  }
  scope.postMessage(reply);
};
