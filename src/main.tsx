import { createRoot } from "react-dom/client";
import { bootApp } from "./app/boot_app";
import {
  webAppEnvironment,
  webStartupPlatform,
  webStartupSplash,
  wireAppServices,
} from "./app/web_app_environment";

const element = document.getElementById("root");
if (element === null) throw new Error("Start-up failed: no #root element");

wireAppServices();
void bootApp({
  root: createRoot(element),
  platform: webStartupPlatform(),
  splash: webStartupSplash(),
  environment: webAppEnvironment,
});
