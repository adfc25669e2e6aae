import type { FilesPlugin } from "../definitions.ts";

/** The browser downloads the file under its name. */
export const webFiles: FilesPlugin = {
  async save({ data, fileName }) {
    const url = URL.createObjectURL(data);
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the time the click returns; the address can go.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
