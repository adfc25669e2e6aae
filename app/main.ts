import "font-awesome/css/font-awesome.min.css";
import "./styles.css";
import { renderLoginScreen } from "./account/loginScreen.ts";
import { ayarlar, renderProfileScreen } from "./account/profile.ts";
import { logoutRequest } from "./account/session.ts";
import { anasayfa, prepareHomeAreas } from "./settings/home.ts";
import { renderSettingsMenu } from "./settings/menu.ts";
import { runAddButtonAction } from "./shell/chrome.ts";
import { registerLoaders, registerLogout } from "./shell/dispatcher.ts";
import { goBack } from "./shell/navigation.ts";
import { start } from "./shell/startup.ts";
import { zYonetimi } from "./time/screen.ts";

registerLoaders({ anasayfa, zYonetimi, ayarlar });
registerLogout(logoutRequest);

/** The screens with fixed content get their markup and handlers once, at page ready. */
function renderFixedScreens(): void {
  document.getElementById("backButton")?.addEventListener("click", goBack);
  document.getElementById("addButton")?.addEventListener("click", runAddButtonAction);
  renderLoginScreen();
  renderProfileScreen();
  renderSettingsMenu();
  prepareHomeAreas();
}

start(renderFixedScreens);
