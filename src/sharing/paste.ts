import type { TextEditingController } from "../guidance/text-controller.ts";
import { linkText } from "./links.ts";

/**
 * The entry field's paste handler: a pasted geo: URI or map link is written into the field as
 * "lat,lon" (or as its address, for a link that names a place by words only), in place of what
 * the field held; any other paste goes in as pasted. Nothing is applied before « Valider ».
 */
export function pasteIntoField(controller: TextEditingController) {
  return (event: ClipboardEvent & { readonly currentTarget: HTMLInputElement }): void => {
    const text = linkText(event.clipboardData?.getData("text/plain") ?? "");
    if (text === undefined) return;
    event.preventDefault();
    event.currentTarget.value = text;
    controller.text = text;
  };
}
