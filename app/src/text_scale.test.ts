/*
 * Feeds small style sheets through stylis with `remFontSizes` and compares the CSS text that comes
 * out, both for sizes that must change and for values that must pass untouched.
 */
import { compile, middleware, serialize, stringify } from 'stylis';
import { describe, expect, it } from 'vitest';
import { remFontSizes } from './text_scale';

/**
 * `remFontSizes` must precede `stringify`, which writes out each declaration's value as it finds
 * it; the other way round the px would already be written.
 */
const run = (css: string) => serialize(compile(css), middleware([remFontSizes, stringify]));

describe('font sizes in rem', () => {
  // Four decimals are kept: 14.5 / 16 = 0.90625 becomes 0.9063.
  it.each([
    { css: '.a{font-size:16px;}', out: '.a{font-size:1rem;}', why: 'the root size' },
    { css: '.a{font-size:13px;}', out: '.a{font-size:0.8125rem;}', why: 'a fraction' },
    {
      css: '.a{font-size:14.5px!important;}',
      out: '.a{font-size:0.9063rem!important;}',
      why: 'important kept',
    },
    { css: '.a{font-size:1.5rem;}', out: '.a{font-size:1.5rem;}', why: 'rem left alone' },
    { css: '.a{font-size:inherit;}', out: '.a{font-size:inherit;}', why: 'keywords left alone' },
    {
      css: '.a{line-height:16px;height:50px;}',
      out: '.a{line-height:16px;height:50px;}',
      why: 'other lengths',
    },
    { css: '.a{font-size:calc(24px);}', out: '.a{font-size:calc(24px);}', why: 'a fixed size' },
    {
      css: '@media (min-width:600px){.a{font-size:24px;}}',
      out: '@media (min-width:600px){.a{font-size:1.5rem;}}',
      why: 'inside a media rule',
    },
  ])('$why', ({ css, out }) => {
    expect(run(css)).toBe(out);
  });
});
