// The fonts the report's pages are drawn with: the phone's own, as the canvas finds them.

/**
 * Latin fonts first: some CJK fonts (WenQuanYi Micro Hei) map "℃" and "℉" to an empty glyph, so
 * the units come from a Latin font that draws them; Chinese falls through to the CJK fonts.
 */
export const REPORT_FONTS =
  'Roboto, "DejaVu Sans", "Noto Sans", "Segoe UI", "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", "Droid Sans Fallback", "WenQuanYi Micro Hei", sans-serif';
