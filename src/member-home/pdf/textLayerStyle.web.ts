// pdf.js's own rules for its text layer (from its viewer's style sheet): the text sits over the
// drawn page in the page's own positions and sizes, transparent, so it can be selected and read
// aloud without being seen twice. They live here rather than in a style sheet of the app so
// that only a member who opens a contract loads them.
const rules = `
.textLayer{position:absolute;text-align:initial;inset:0;overflow:clip;opacity:1;line-height:1;-webkit-text-size-adjust:none;text-size-adjust:none;forced-color-adjust:none;transform-origin:0 0;caret-color:CanvasText;z-index:0;--min-font-size:1;--text-scale-factor:calc(var(--total-scale-factor) * var(--min-font-size));--min-font-size-inv:calc(1 / var(--min-font-size))}
.textLayer :is(span,br){color:transparent;position:absolute;white-space:pre;cursor:text;transform-origin:0% 0%}
.textLayer > :not(.markedContent),.textLayer .markedContent span:not(.markedContent){z-index:1;--font-height:0;font-size:calc(var(--text-scale-factor) * var(--font-height));--scale-x:1;--rotate:0deg;transform:rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))}
.textLayer .markedContent{display:contents}
.textLayer span[role="img"]{-webkit-user-select:none;user-select:none;cursor:default}
.textLayer ::selection{background:rgba(0 0 255 / 0.25);background:color-mix(in srgb, AccentColor, transparent 75%)}
.textLayer br::selection{background:transparent}
.hiddenCanvasElement{position:absolute;top:0;left:0;width:0;height:0;display:none}
`;

let added = false;

/** Adds the text layer's rules to the page, once. */
export function addTextLayerStyle(): void {
  if (added) return;
  const style = document.createElement('style');
  style.textContent = rules;
  document.head.appendChild(style);
  added = true;
}
