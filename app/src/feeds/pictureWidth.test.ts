import { describe, expect, it } from 'vitest';
import { atWidth, coverWidth, pictureAddress, widthStep } from './pictureWidth';

describe('the width a picture is asked for', () => {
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
  it.each([
    // Relative addresses resolve against the content host; the service's own take a width.
    {
      src: '/pictures/cv1/ab',
      host: SERVICE,
      pixels: 600,
      save: false,
      out: `${SERVICE}/pictures/cv1/ab?w=640`,
    },
    {
      src: '/pictures/cv1/ab',
      host: SERVICE,
      pixels: 600,
      save: true,
      out: `${SERVICE}/pictures/cv1/ab?w=480`,
    },
    // Without a width (a kept picture) the address goes as resolved.
    {
      src: '/pictures/cv1/ab',
      host: SERVICE,
      pixels: undefined,
      save: false,
      out: `${SERVICE}/pictures/cv1/ab`,
    },
    {
      src: 'https://pics.example.org/a.jpg',
      host: SERVICE,
      pixels: 600,
      save: false,
      out: 'https://pics.example.org/a.jpg',
    },
    // No content host: a relative address is no picture; nor is any other scheme.
    { src: '/pictures/cv1/ab', host: '', pixels: 600, save: false, out: '' },
    { src: 'javascript:alert(1)', host: SERVICE, pixels: 600, save: false, out: '' },
    { src: '', host: SERVICE, pixels: 600, save: false, out: '' },
  ])('$src on "$host" at $pixels', ({ src, host, pixels, save, out }) => {
    expect(pictureAddress(src, { contentHost: host, apiHost: SERVICE, saveData: save }, pixels)).toBe(out);
  });
});
