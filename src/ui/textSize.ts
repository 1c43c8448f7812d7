import "./textSize.css";

// The probe's font size in text pixels (textSize.css).
const PROBE_TEXT_PX = 10;

/**
 * Sizes the module's text as the platform asks and keeps `--text-scale` on the root current: how many pixels a
 * designed pixel of text takes now, for the few boxes that must grow with their text. Android's WebView scales the
 * text itself (textZoom), live; on iOS the host asks for Dynamic Type with a boot option, and the root then takes the
 * system's body text style where the engine has it, which follows the setting live too.
 */
export function followTextSize(doc: Document, asksForDynamicType: boolean): void {
  const root = doc.documentElement;
  // Without the body style the root would keep 16 px, and every text a seventeenth smaller than designed.
  if (asksForDynamicType && typeof CSS !== "undefined" && CSS.supports?.("font", "-apple-system-body")) {
    root.dataset.text = "dynamic";
  }
  const probe = doc.createElement("div");
  probe.className = "text-size-probe";
  probe.setAttribute("aria-hidden", "true");
  probe.textContent = "A";
  doc.body.append(probe);

  const measure = () => {
    const scale = Number.parseFloat(getComputedStyle(probe).fontSize) / PROBE_TEXT_PX;
    if (Number.isFinite(scale) && scale > 0) root.style.setProperty("--text-scale", String(scale));
  };
  // Once now, so that the first frame is drawn at the scale; then whenever the probe's text changes size.
  measure();
  if (typeof ResizeObserver === "function") new ResizeObserver(measure).observe(probe);
}
