import "font-awesome/css/font-awesome.min.css";
import "./styles.css";
import { resumeStoredSession } from "./account/screen.ts";
import { SCREENS } from "./screens.ts";
import { DEFAULT_STATUS_BAR_COLOUR, followTheme } from "./settings/theme.ts";
import { registerScreens } from "./shell/screens.ts";
import { start } from "./shell/startup.ts";

registerScreens(SCREENS);
followTheme();
start({ resumeSession: resumeStoredSession, statusBarColour: DEFAULT_STATUS_BAR_COLOUR });
