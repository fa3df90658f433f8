import { createRoot, type Root } from "react-dom/client";
import { ClientPage, ClientRoutes, type AppConfig } from "@yuvo/protocol";
import { installPorts } from "./platform/ports";
import { installViews } from "./platform/views";
import { createWebPorts } from "./platform/web/web_ports";
import { registerServiceWorker } from "./platform/web/service_worker_host";
import { webViews } from "./platform/web/web_views";
import { appLog } from "./core/helpers/app_logger";
import { main } from "./core/start/start_up";
import { MainApp } from "./my_app";
import { CallApp } from "./call_app";
import "./common/theme.css";
import "./shell/shell.css";

/** The build settings the service wrote into the page; a page without them asks for them. */
function appConfigInPage(): AppConfig | undefined {
  const text = document.getElementById(ClientPage.appConfigElementId)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as AppConfig;
  } catch {
    return undefined;
  }
}

async function loadAppConfig(): Promise<AppConfig> {
  const inPage = appConfigInPage();
  if (inPage) return inPage;
  const response = await fetch(ClientRoutes.appConfig.path, { cache: "no-store" });
  if (!response.ok) throw new Error(`app config: ${response.status}`);
  return (await response.json()) as AppConfig;
}

function showStartFailure(error: unknown): void {
  console.error(error);
  const element = document.getElementById("root");
  // Only over the page's own copy of the splash: a screen the app has drawn stays.
  if (element && (!element.hasChildNodes() || element.querySelector("[data-page-splash]"))) {
    element.innerHTML = '<p class="start-failure" role="alert">App is Not Working Currently</p>';
  }
}

async function start(): Promise<void> {
  installPorts(createWebPorts(await loadAppConfig()));
  installViews(webViews);
  // Only a built client has a worker; the dev server serves sources that change under it.
  if (import.meta.env.PROD) registerServiceWorker(appLog);
  let root: Root | undefined;
  await main({
    bindUi: () => {
      root = createRoot(document.getElementById("root")!);
    },
    showRoot: (kind) => root!.render(kind === "CallApp" ? <CallApp /> : <MainApp />),
  });
}

start().catch(showStartFailure);
