import { act, cleanup, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryAppFolders } from "../platform/app_folders_memory";
import { MemoryFiles } from "../platform/files_memory";
import { MemoryOrientation } from "../platform/orientation_memory";
import { BoxStore } from "../services/box_store/box_store";
import { collectLog } from "../../test_support/log_capture";
import { bootApp } from "./boot_app";
import { appStartupServices } from "./startup";

const log = collectLog();
afterEach(() => {
  cleanup();
  BoxStore.resetForTests();
});

describe("booting", () => {
  it("shows the error of a start-up that stopped on a plain page", async () => {
    const container = document.body.appendChild(document.createElement("div"));
    const root = createRoot(container);
    let environments = 0;
    await act(() =>
      bootApp({
        root,
        platform: {
          prepareBindings: () => {},
          files: new MemoryFiles(),
          folders: new MemoryAppFolders(null),
          orientation: new MemoryOrientation(),
        },
        environment: () => {
          environments++;
          throw new Error("the root view must not be made");
        },
        services: appStartupServices,
      }),
    );
    expect(screen.getByRole("heading", { name: "Kesa could not start" })).toBeDefined();
    expect(
      screen.getByText("NoDocumentsFolderError: No documents folder on this platform"),
    ).toBeDefined();
    expect(environments).toBe(0);
    expect(log).toEqual([
      "Start-up failed: NoDocumentsFolderError: No documents folder on this platform",
    ]);
    act(() => root.unmount());
  });
});
