import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { CustomContainerItem } from "./custom_container_item";

const render = (props: Partial<Parameters<typeof CustomContainerItem>[0]> = {}) =>
  renderToStaticMarkup(<CustomContainerItem message="Hello" name="Sam" onTap={() => {}} {...props} />);

describe("CustomContainerItem", () => {
  it.each([
    ["", "EG"],
    [null, "EG"],
    ["sa", "SA"],
  ])("country %j shows the flag of %s", (country, code) => {
    expect(render({ country })).toContain(`data-code="${code}"`);
  });

  it("falls back to the packaged avatar without a picture address, else loads the address", () => {
    expect(render({ image: "" })).toContain('src="/assets/png/avatar.png"');
    const withImage = render({ image: "http://127.0.0.1:1/uploads/a.jpg" });
    expect(withImage).toContain('src="http://127.0.0.1:1/uploads/a.jpg"');
    expect(withImage).toContain("app-shimmer");
  });

  it.each([
    ["https://cdn/gift.png", "Gift  "],
    ["see http://x", "see http://x"],
  ])("message %j is shown as %j", (message, shown) => {
    expect(render({ message })).toContain(`<span class="cc-item-message t-body-small" dir="auto">${shown}</span>`);
  });

  it("is one button named by the person, with the trailing controls beside it", () => {
    const html = render({ trailing: <button type="button">Accept</button>, genderIcon: "female" });
    expect(html).toMatch(
      /<div class="cc-item"><button type="button" class="cc-item-main cc-item-tap" aria-label="Sam">/,
    );
    expect(html).toContain('<div class="cc-item-trailing"><button type="button">Accept</button></div>');
    expect(html).toContain("female_icon.svg");
    expect(render()).toContain("male_icon.svg");
  });
});
