import { cssLength, cssUrl, type Length } from "./asset_url";
import { element } from "./dom";
import { shimmerElement } from "./shimmer";
import "./shared_views.css";

export type PictureFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface PictureOptions {
  /** Empty means no picture: the error icon shows at once. */
  src: string;
  alt: string;
  fit?: PictureFit;
  width?: Length;
  height?: Length;
  /** Corner radius in design units. */
  radius?: number;
  circle?: boolean;
  /** Show a shimmer until the picture arrives (network pictures). */
  shimmer?: boolean;
  className?: string;
}

type PictureState = "loading" | "loaded" | "error";

const svgNamespace = "http://www.w3.org/2000/svg";

/** Shown where a picture failed to load; named by `label` when given, else hidden from screen readers. */
export function errorIcon(label?: string): SVGSVGElement {
  const icon = document.createElementNS(svgNamespace, "svg");
  icon.setAttribute("class", "error-icon");
  icon.setAttribute("viewBox", "0 0 24 24");
  icon.setAttribute("focusable", "false");
  nameErrorIcon(icon, label);
  const path = document.createElementNS(svgNamespace, "path");
  path.setAttribute("fill", "currentColor");
  path.setAttribute(
    "d",
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm-1 3v7h2V7h-2Zm0 8.5V17h2v-1.5h-2Z",
  );
  icon.append(path);
  return icon;
}

function nameErrorIcon(icon: Element, label: string | undefined): void {
  if (label) {
    icon.setAttribute("role", "img");
    icon.setAttribute("aria-label", label);
    icon.removeAttribute("aria-hidden");
  } else {
    icon.removeAttribute("role");
    icon.removeAttribute("aria-label");
    icon.setAttribute("aria-hidden", "true");
  }
}

function setState(frame: HTMLElement, state: PictureState): void {
  frame.dataset.state = state;
  if (state === "loading") frame.setAttribute("aria-busy", "true");
  else frame.removeAttribute("aria-busy");
}

/**
 * Puts the frame's look in line with `options` without loading anything again: its class and
 * size, the picture's name and fit.
 */
export function restylePicture(frame: HTMLElement, options: PictureOptions): void {
  const { alt, fit = "cover", width, height, radius, circle, className } = options;
  frame.className = className ? `picture ${className}` : "picture";
  frame.style.width = cssLength(width) ?? "";
  frame.style.height = cssLength(height) ?? "";
  frame.style.borderRadius = circle ? "50%" : (cssLength(radius) ?? "");
  const picture = frame.querySelector(":scope > img");
  if (picture instanceof HTMLImageElement) {
    picture.alt = alt;
    picture.style.objectFit = fit;
  }
  const icon = frame.querySelector(":scope > .error-icon");
  if (icon) nameErrorIcon(icon, alt);
}

/**
 * Shows a picture in `frame`, replacing what it held: a shimmer while it loads (when asked), the
 * error icon in its place when it fails or has no address. The one implementation behind React's
 * `Picture` and the rows built outside React. Answers a function that stops following the load.
 */
export function showPicture(frame: HTMLElement, options: PictureOptions): () => void {
  const { src, alt, shimmer, radius, circle } = options;
  const following = new AbortController();
  if (!src) {
    frame.replaceChildren(errorIcon(alt));
    setState(frame, "error");
  } else {
    const picture = element("img", "");
    picture.decoding = "async";
    picture.draggable = false;
    const loading = shimmer
      ? shimmerElement({ className: "picture-shimmer", width: "100%", height: "100%", radius, circle })
      : undefined;
    const settle = (state: PictureState) => {
      setState(frame, state);
      loading?.remove();
      if (state === "error") picture.replaceWith(errorIcon(picture.alt));
    };
    picture.addEventListener("load", () => settle("loaded"), { once: true, signal: following.signal });
    picture.addEventListener("error", () => settle("error"), { once: true, signal: following.signal });
    picture.src = src;
    frame.replaceChildren(...(loading ? [picture, loading] : [picture]));
    setState(frame, "loading");
  }
  restylePicture(frame, options);
  return () => following.abort();
}

/** A new picture frame (a `span`) showing `options`; it follows its own load for as long as it lives. */
export function pictureElement(options: PictureOptions): HTMLElement {
  const frame = element("span", "");
  showPicture(frame, options);
  return frame;
}

/**
 * A CSS background of `address` over `fallback`, which shows where the picture fails: lighter than a
 * picture element where many rows are added at speed (chat senders' pictures).
 */
export function pictureBackground(address: string, fallback: string): string {
  return !address || address === fallback ? cssUrl(fallback) : `${cssUrl(address)}, ${cssUrl(fallback)}`;
}
