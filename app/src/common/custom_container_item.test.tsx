// @vitest-environment happy-dom
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { CustomContainerItem } from "./custom_container_item";

/**
 * Props are spread after the defaults, so a case overrides only what it names, and an explicit
 * null still reaches the component. Static markup runs no effects.
 */
const render = (props: Partial<Parameters<typeof CustomContainerItem>[0]> = {}) =>
  renderToStaticMarkup(<CustomContainerItem message="Hello" name="Sam" onTap={() => {}} {...props} />);

describe("CustomContainerItem", () => {
  // Both "" and null are falsy, so `country || "EG"` replaces them. The item passes "sa" on
  // unchanged, so its upper-casing happens past the item.
  it.each([
    ["", "EG"],
    [null, "EG"],
    ["sa", "SA"],
  ])("country %j shows the flag of %s", (country, code) => {
    expect(render({ country })).toContain(`data-code="${code}"`);
  });

  it("falls back to the packaged avatar without a picture address, else loads the address", () => {
    // The picture is put in by an effect: drawn in a document, not as markup.
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    const picture = (image: string) => {
      // flushSync commits the tree before returning, so the query below finds the new picture.
      // Reusing one root makes the second call an update.
      flushSync(() => root.render(<CustomContainerItem message="Hello" name="Sam" onTap={() => {}} image={image} />));
      return host.querySelector(".picture")!;
    };
    expect(picture("").querySelector("img")?.getAttribute("src")).toBe("/assets/png/avatar.png");
    // The checks run in the same turn as the render, before a load or error event can arrive, so
    // the shimmer is still there.
    const withImage = picture("http://127.0.0.1:1/uploads/a.jpg");
    expect(withImage.querySelector("img")?.getAttribute("src")).toBe("http://127.0.0.1:1/uploads/a.jpg");
    expect(withImage.querySelector(".app-shimmer")).not.toBeNull();
    root.unmount();
    host.remove();
  });

  // Only a message that begins with "http" becomes the gift label; the second case has an address
  // further in and stays as written.
  it.each([
    ["https://cdn/gift.png", "Gift  "],
    ["see http://x", "see http://x"],
  ])("message %j is shown as %j", (message, shown) => {
    expect(render({ message })).toContain(`<span class="cc-item-message t-body-small" dir="auto">${shown}</span>`);
  });

  it("is one button named by the person, described by its line, with the trailing controls beside it", () => {
    const html = render({ trailing: <button type="button">Accept</button>, genderIcon: "female" });
    // The id comes from useId, so it is captured here and then matched against the line's own id.
    const described =
      /<div class="cc-item"><button type="button" class="cc-item-main cc-item-tap" aria-label="Sam" aria-describedby="([^"]+)">/.exec(
        html,
      );
    expect(described).not.toBeNull();
    expect(html).toContain(`<span class="cc-item-line" id="${described![1]}">`);
    expect(html).toContain('<div class="cc-item-trailing"><button type="button">Accept</button></div>');
    expect(html).toContain("female_icon.svg");
    expect(render()).toContain("male_icon.svg");
  });
});
