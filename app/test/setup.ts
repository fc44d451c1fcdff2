// Every unit test of the reader runs on a page that has the reader's named values (colours,
// stacking order, shared sizes), as the real page has them from its stylesheet.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach } from 'vitest';

const TOKENS = readFileSync(resolve(import.meta.dirname, '../styles/tokens.css'), 'utf8');

beforeEach(() => {
  if (document.getElementById('reader-tokens')) return;
  const tStyle = document.createElement('style');
  tStyle.id = 'reader-tokens';
  tStyle.textContent = TOKENS;
  document.head.appendChild(tStyle);
});
