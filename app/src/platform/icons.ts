// Icons drawn from path data (the article screen's buttons).

/** A decorative icon drawn from path data: hidden from screen readers, never focused. */
export function iconSvg(aViewBox: string, aPaths: readonly string[]): SVGSVGElement {
  const tNs = 'http://www.w3.org/2000/svg';
  const tIcon = document.createElementNS(tNs, 'svg');
  tIcon.setAttribute('viewBox', aViewBox);
  tIcon.setAttribute('aria-hidden', 'true');
  tIcon.setAttribute('focusable', 'false');
  for (const tShape of aPaths) {
    const tPath = document.createElementNS(tNs, 'path');
    tPath.setAttribute('d', tShape);
    tIcon.append(tPath);
  }
  return tIcon;
}
