/*
 * Describes the browser as a device: a model name read from the user agent, and a random
 * identifier kept in localStorage so that later calls return the same one.
 */
import type { DevicePlugin } from "../definitions.ts";

const ID_KEY = "orvalim.deviceId";

function browserModel(): string {
  const agent = navigator.userAgent;
  const match = /(Firefox|Edg|Chrome|Safari)\/[\d.]+/.exec(agent);
  return match ? `Tarayıcı (${match[1]})` : "Tarayıcı";
}

export const webDevice: DevicePlugin = {
  async getInfo() {
    return { platform: "browser", model: browserModel() };
  },
  async getId() {
    let id = localStorage.getItem(ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(ID_KEY, id);
    }
    return { identifier: id };
  },
};
