/*
 * Checks how the size a picture is drawn at becomes the address it is fetched from. `coverWidth`
 * turns a box and the picture's shape into device pixels, `widthStep` moves that number to one of
 * a few fixed widths, and `atWidth` writes the step into the address as `w`. The last group runs
 * the whole path through `pictureAddress`, with the screen width and pixel ratio fixed by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atWidth, coverWidth, pictureAddress, widthStep } from './pictureWidth';

describe('the width a picture is asked for', () => {
  // The larger of the box width and the width needed to fill the height counts. In the first row
  // 300 x 16/9 is about 533, more than 390, and gives 1600 at ratio 3; in the second 300 x
  // 1067/1600 is about 200, so 390 stands and gives 1170.
  it.each([
    {
      box: [390, 300],
      picture: { width: 1600, height: 900 },
      ratio: 3,
      pixels: 1600,
      why: 'a wide picture fills the height: 300 x 16/9 x 3',
    },
    {
      box: [390, 300],
      picture: { width: 1067, height: 1600 },
      ratio: 3,
      pixels: 1170,
      why: 'a tall picture fills the width',
    },
    { box: [195, 150], picture: undefined, ratio: 2, pixels: 390, why: 'no stated size: the box width' },
    { box: [200, 0], picture: { width: 100, height: 100 }, ratio: 1, pixels: 200, why: 'a box of no height' },
  ])('$why', ({ box, picture, ratio, pixels }) => {
    expect(coverWidth(box[0]!, box[1]!, picture, ratio)).toBe(pixels);
  });

  // Without data saver the next step up is taken, 1170 to 1280, with 1600 as the ceiling. Data
  // saver goes one step lower, 390 to 320 in place of 480, but 200 stays at 320, the lowest step
  // here.
  it.each([
    { pixels: 390, saver: false, step: 480 },
    { pixels: 390, saver: true, step: 320 },
    { pixels: 200, saver: true, step: 320 },
    { pixels: 1170, saver: false, step: 1280 },
    { pixels: 4000, saver: false, step: 1600 },
    { pixels: 4000, saver: true, step: 1280 },
  ])('$pixels px, data saver $saver: $step', ({ pixels, saver, step }) => {
    expect(widthStep(pixels, saver)).toBe(step);
  });

  // The 600 px asked for become step 640. Another host's address stays unchanged even under
  // /pictures/, and so does one that already carries a `w`.
  it.each([
    {
      url: 'http://news.example:8080/pictures/cv1/abcdefabcdef',
      out: 'http://news.example:8080/pictures/cv1/abcdefabcdef?w=640',
    },
    { url: '/pictures/cv1/abcdefabcdef', out: '/pictures/cv1/abcdefabcdef?w=640' },
    { url: 'https://pics.example.org/pictures/a.jpg', out: 'https://pics.example.org/pictures/a.jpg' },
    { url: 'https://pics.example.org/a.jpg', out: 'https://pics.example.org/a.jpg' },
    {
      url: 'http://news.example:8080/pictures/cv1/x?w=320',
      out: 'http://news.example:8080/pictures/cv1/x?w=320',
    },
    { url: '', out: '' },
  ])('$url', ({ url, out }) => {
    expect(atWidth(url, 600, false, 'http://news.example:8080')).toBe(out);
  });
});

describe('pictureAddress', () => {
  const SERVICE = 'http://news.example:8080';
  // A screen 400 CSS px wide at two device pixels each.
  beforeEach(() => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(400);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const CELL = { width: 300, height: 0 };
  // The cell's 600 becomes step 640, or 480 with data saver; the screen's 800 becomes 960.
  it.each([
    // Relative addresses resolve against the content host; the service's own take a width, in
    // device pixels: a cell of 300 px needs 600, the screen 800.
    {
      src: '/pictures/cv1/ab',
      host: SERVICE,
      drawn: CELL,
      save: false,
      out: `${SERVICE}/pictures/cv1/ab?w=640`,
    },
    {
      src: '/pictures/cv1/ab',
      host: SERVICE,
      drawn: CELL,
      save: true,
      out: `${SERVICE}/pictures/cv1/ab?w=480`,
    },
    {
      src: '/pictures/cv1/ab',
      host: SERVICE,
      drawn: 'screen',
      save: false,
      out: `${SERVICE}/pictures/cv1/ab?w=960`,
    },
    // At the service's own width (a kept picture) the address goes as resolved.
    {
      src: '/pictures/cv1/ab',
      host: SERVICE,
      drawn: 'served',
      save: false,
      out: `${SERVICE}/pictures/cv1/ab`,
    },
    {
      src: 'https://pics.example.org/a.jpg',
      host: SERVICE,
      drawn: CELL,
      save: false,
      out: 'https://pics.example.org/a.jpg',
    },
    // No content host: a relative address is no picture; nor is any other scheme.
    { src: '/pictures/cv1/ab', host: '', drawn: CELL, save: false, out: '' },
    { src: 'javascript:alert(1)', host: SERVICE, drawn: 'screen', save: false, out: '' },
    { src: '', host: SERVICE, drawn: CELL, save: false, out: '' },
  ] as const)('$src on "$host" drawn $drawn', ({ src, host, drawn, save, out }) => {
    expect(pictureAddress(src, { contentHost: host, apiHost: SERVICE, saveData: save }, drawn)).toBe(out);
  });
});
