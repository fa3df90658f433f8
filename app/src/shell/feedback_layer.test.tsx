/*
 * Renders the feedback layer to static markup and checks which role each toast gets, that a
 * newline in the text survives, and that a centred toast lands in the centre region.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { WebFeedbackHost } from "../platform/web/feedback_host";
import { FeedbackLayer } from "./feedback_layer";
import { sampleToast as toast } from "../test/toasts";

describe("FeedbackLayer", () => {
  it("announces errors as alerts, others as status, keeping line breaks", () => {
    const host = new WebFeedbackHost();
    host.showToast(toast({ text: "Title\nMessage", background: "#FF9B48" }));
    // Apart from its text, this toast differs from the first only in background, so #E53935 is
    // what has to produce the alert role.
    host.showToast(toast({ text: "Boom", background: "#E53935" }));
    host.showToast(toast({ text: "Gift", position: "center", duration: "long" }));
    const html = renderToStaticMarkup(<FeedbackLayer host={host} />);
    expect(html).toMatch(/<div class="toast" role="status"[^>]*>Title\nMessage<\/div>/);
    expect(html).toMatch(/<div class="toast" role="alert"[^>]*>Boom<\/div>/);
    expect(html).toMatch(/toast-region-center"><div class="toast" role="status"[^>]*>Gift</);
  });
});
