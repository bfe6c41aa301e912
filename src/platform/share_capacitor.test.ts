/*
 * Runs the share sheet adapter against scripted plugins and an in-memory file map, checking what
 * it passes on and which failures reach the caller. Bytes go from the map through base64 into
 * writeFile, and the uri that answers goes to the share call. Each test builds its own rig, so
 * recorded calls do not mix.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { CapacitorShare, type CapacitorShareOptions } from "./share_capacitor";

type ShareCalls = CapacitorShareOptions["share"];
type FilesystemCalls = CapacitorShareOptions["filesystem"];

function rig() {
  const share = new ScriptedPlugin<ShareCalls>();
  const filesystem = new ScriptedPlugin<FilesystemCalls>().answer("writeFile", ({ path }) => ({
    uri: `file:///cache/${path}`,
  }));
  // Bytes 1, 2, 3 encode as "AQID" and the lone 250 as "+g==", so the expected data covers both
  // padding and the "+" character.
  const files = new Map([["/tmp/replay_1.mp4", Uint8Array.of(1, 2, 3, 250)]]);
  const sheet = new CapacitorShare({
    share: share.plugin,
    filesystem: filesystem.plugin,
    readFile: async (path) => {
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`no file ${path}`);
      return bytes;
    },
  });
  return { share, filesystem, sheet };
}

const video = { path: "/tmp/replay_1.mp4", mimeType: "video/mp4" };

describe("CapacitorShare", () => {
  it("copies each file into the app's cache and hands the copies to the share sheet", async () => {
    const { share, filesystem, sheet } = rig();
    await expect(sheet.shareFiles([video], "My run")).resolves.toBe("shared");
    expect(filesystem.argsOf("writeFile")).toEqual([
      [{ path: "shared/replay_1.mp4", data: "AQID+g==", directory: "CACHE", recursive: true }],
    ]);
    expect(share.argsOf("share")).toEqual([
      [{ text: "My run", files: ["file:///cache/shared/replay_1.mp4"] }],
    ]);
  });

  it("takes a closed sheet as an answer, and reports every other failure", async () => {
    const { share, filesystem, sheet } = rig();
    // This message matches the adapter's cancel pattern and resolves as shared; "No activity
    // found" does not match, so it is rethrown.
    share.reject("share", new Error("Share canceled"));
    await expect(sheet.shareFiles([video], "")).resolves.toBe("shared");
    share.reject("share", new Error("No activity found"));
    await expect(sheet.shareFiles([video], "")).rejects.toThrow("No activity found");
    filesystem.reject("writeFile", new Error("disk full"));
    await expect(sheet.shareFiles([video], "")).rejects.toThrow("disk full");
    // The read comes before the write, so a missing file rejects with the reader's own error.
    await expect(sheet.shareFiles([{ ...video, path: "/tmp/gone.mp4" }], "")).rejects.toThrow(
      "no file /tmp/gone.mp4",
    );
  });
});
