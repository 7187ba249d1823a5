import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import {
  Alert,
  AppBar,
  Avatar,
  Badge,
  Button,
  Card,
  CardContent,
  Checkbox,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  Fab,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Rating,
  Skeleton,
  Slider,
  Switch,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import wholeRuleRtl from '@mui/stylis-plugin-rtl';
import { fireEvent, render, waitFor } from '@testing-library/react';
import { transform } from 'cssjanus';
import type { Middleware } from 'stylis';
import { describe, expect, it, vi } from 'vitest';
import { mirrorDeclaration, rtlPlugin } from './rtl_styles';
import { theme } from './theme';

function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const pick = <T,>(list: T[]): T => list[Math.floor(next() * list.length)];
  /** One to `most` words, with one of `gaps` between each two. */
  const words = (word: () => string, gaps: string[], most = 5) =>
    Array.from({ length: 1 + Math.floor(next() * most) }, word)
      .map((w, k) => (k === 0 ? w : pick(gaps) + w))
      .join('');
  return { next, pick, words };
}

// How often the plugin falls back on the whole-rule way or on cssjanus itself (both slow).
const slow = vi.hoisted(() => ({ wholeRule: 0, cssjanus: 0 }));
vi.mock('@mui/stylis-plugin-rtl', async (original) => {
  const real = (await original<{ default: Middleware }>()).default;
  return {
    default: (...args: Parameters<Middleware>) => {
      slow.wholeRule++;
      return real(...args);
    },
  };
});
vi.mock('cssjanus', async (original) => {
  const real = await original<typeof import('cssjanus')>();
  return {
    transform: (...args: Parameters<typeof real.transform>) => {
      slow.cssjanus++;
      return real.transform(...args);
    },
  };
});

// The whole-rule plugin (cssjanus over every rule, then parsed again) is the reference: the
// app's plugin must write exactly the rules it writes.

/** The rules an emotion cache with this plugin writes for a piece of style text. */
function rulesOf(plugin: Middleware, css: string, selector = '.css-t'): string[] {
  const cache = createCache({ key: 'css', stylisPlugins: [plugin] });
  const rules: string[] = [];
  const sheet = { insert: (rule: string) => rules.push(rule) } as unknown as EmotionCache['sheet'];
  cache.insert(selector, { name: 't', styles: css, next: undefined }, sheet, false);
  return rules;
}

function expectSameAsWholeRule(css: string, selector?: string) {
  expect(rulesOf(rtlPlugin, css, selector)).toEqual(rulesOf(wholeRuleRtl, css, selector));
}

describe('mirroring emotion rules for the right-to-left screen', () => {
  it.each([
    { css: 'padding-left:8px;margin-right:-4px;', out: '.css-t{padding-right:8px;margin-left:-4px;}' },
    {
      css: 'left:0;right:auto;float:left;text-align:right;',
      out: '.css-t{right:0;left:auto;float:right;text-align:left;}',
    },
    { css: 'margin:1px 2px 3px 4px;', out: '.css-t{margin:1px 4px 3px 2px;}' },
    { css: 'border-radius:1px 2px 3px 4px;', out: '.css-t{border-radius:2px 1px 4px 3px;}' },
    { css: 'box-shadow:2px 3px 4px #000;', out: '.css-t{box-shadow:-2px 3px 4px #000;}' },
    {
      css: 'transform:translateX(10px) rotate(45deg);',
      out: '.css-t{transform:translateX(-10px) rotate(45deg);}',
    },
    { css: 'direction:ltr;cursor:ne-resize;', out: '.css-t{direction:rtl;cursor:nw-resize;}' },
    { css: 'background-position:10% 20%;', out: '.css-t{background-position:90% 20%;}' },
    { css: 'color:red;display:flex;', out: '.css-t{color:red;display:flex;}' },
  ])('$css', ({ css, out }) => {
    expect(rulesOf(rtlPlugin, css)).toEqual([out]);
    expectSameAsWholeRule(css);
  });

  it('mirrors the rules inside a cascade layer (the unmaintained whole-rule plugin skipped them)', () => {
    expect(rulesOf(rtlPlugin, '@layer base{padding-left:2px;}')).toContain(
      '@layer base{.css-t{padding-right:2px;}}',
    );
  });

  it.each([
    {
      why: 'an @noflip comment keeps the declaration after it',
      css: '/* @noflip */ padding-left:1px;margin-left:2px;',
    },
    {
      why: 'nested rules and media queries',
      css: 'left:0;&:hover{right:1px;}@media (min-width:600px){padding-left:2px;& .a{left:3px;}}',
    },
    {
      why: 'keyframes',
      css: '@keyframes k{0%{left:0;transform:translateX(-100%);}100%{left:10px;}}animation:k 1s;',
    },
    { why: 'supports', css: '@supports (display:grid){margin-left:1px;}' },
    { why: 'cascade layers', css: '@layer base{padding-left:2px;& .a{left:3px;}}' },
    { why: 'a selector that names a side', css: '&.left-side, &[data-side="right"]{margin-left:1px;}' },
    { why: 'a url that names a side', css: 'background:url(arrow-left.png) no-repeat 10% 0;' },
    { why: 'a backtick', css: 'content:"`left`";margin-left:1px;' },
    { why: 'an empty rule', css: '' },
    { why: 'important', css: 'padding:1px 2px 3px 4px !important;left:0 !important;' },
    {
      why: 'calc and variables',
      css: 'margin-left:calc(100% - var(--side-left));padding:calc(1px + 2px) 0 0 4px;',
    },
    { why: 'capitals', css: 'MARGIN-LEFT:1PX;Float:Right;' },
  ])('as the whole-rule plugin: $why', ({ css }) => expectSameAsWholeRule(css));

  it('as the whole-rule plugin on generated rules', () => {
    const { next, pick, words } = random(20261220);
    const props = [
      'left',
      'right',
      'margin',
      'margin-left',
      'padding',
      'padding-right',
      'border-width',
      'border-color',
      'border-style',
      'border-left',
      'border-right-color',
      'border-radius',
      'border-top-left-radius',
      'box-shadow',
      'text-shadow',
      'transform',
      'float',
      'clear',
      'text-align',
      'direction',
      'cursor',
      'background',
      'background-position',
      'background-position-x',
      'transition',
      'color',
      'display',
      'inset',
      'transform-origin',
    ];
    const values = [
      '0',
      '-1px',
      '2.5em',
      'auto',
      'inherit',
      'left',
      'right',
      'ltr',
      'rtl',
      'e-resize',
      'nw-resize',
      '10%',
      '33.3%',
      '#fff',
      'rgba(0,0,0,0.2)',
      'red',
      'solid',
      'translateX(4px)',
      'translate(1px, 2px)',
      'calc(100% - 8px)',
      'url(left.png)',
      'inset',
      'left 300ms cubic-bezier(0.4, 0, 0.2, 1)',
      '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14)',
    ];
    for (let rule = 0; rule < 1500; rule++) {
      const declarations = Array.from({ length: 1 + Math.floor(next() * 5) }, () => {
        return `${pick(props)}:${words(() => pick(values), [' '], 4)}${next() < 0.1 ? ' !important' : ''};`;
      });
      let css = declarations.join('');
      if (next() < 0.2) css += `&:hover{${pick(declarations)}}`;
      if (next() < 0.2) css += `@media (max-width:600px){${pick(declarations)}}`;
      expectSameAsWholeRule(css);
    }
  });

  it('as the whole-rule plugin on what the MUI components write', async () => {
    const seen: { selector: string; styles: string }[] = [];
    const recorder = createCache({ key: 'rec' });
    const insert = recorder.insert;
    recorder.insert = (selector, serialized, sheet, shouldCache) => {
      seen.push({ selector, styles: serialized.styles });
      return insert(selector, serialized, sheet, shouldCache);
    };
    const view = render(
      <CacheProvider value={recorder}>
        <ThemeProvider theme={theme}>
          <AppBar>
            <Toolbar>
              <IconButton edge="start">x</IconButton>
              <Typography variant="h6">t</Typography>
            </Toolbar>
          </AppBar>
          <Button variant="contained">b</Button>
          <Button variant="outlined" startIcon={<span />}>
            b
          </Button>
          <Fab color="primary">f</Fab>
          <TextField
            label="l"
            helperText="h"
            error
            slotProps={{ input: { startAdornment: <InputAdornment position="start">s</InputAdornment> } }}
          />
          <TextField variant="standard" label="s" />
          <List>
            <ListItemButton selected>
              <ListItemIcon>i</ListItemIcon>
              <ListItemText primary="p" secondary="s" />
            </ListItemButton>
          </List>
          <Badge badgeContent={3}>
            <Avatar>a</Avatar>
          </Badge>
          <Card>
            <CardContent>c</CardContent>
          </Card>
          <Chip label="c" onDelete={() => {}} />
          <CircularProgress />
          <LinearProgress />
          <Skeleton variant="rounded" />
          <Rating value={3} />
          <Slider value={30} />
          <Switch checked />
          <Checkbox checked />
          <Tabs value={0}>
            <Tab label="a" />
          </Tabs>
          <Alert severity="error">e</Alert>
          <Divider />
          <Drawer open anchor="left">
            d
          </Drawer>
          <Dialog open>
            <DialogTitle>t</DialogTitle>
            <DialogContent>c</DialogContent>
            <DialogActions>
              <Button>ok</Button>
            </DialogActions>
          </Dialog>
        </ThemeProvider>
      </CacheProvider>,
    );
    // a press draws the ripple, whose rules carry comments and an @noflip
    fireEvent.mouseDown(view.getAllByRole('button', { name: 'b', hidden: true })[0]);
    await waitFor(() => expect(seen.some(({ styles }) => styles.includes('@noflip'))).toBe(true));
    expect(seen.length).toBeGreaterThan(50);
    expect(seen.some(({ styles }) => styles.includes('@keyframes'))).toBe(true);
    for (const { selector, styles } of seen) {
      const expected = rulesOf(wholeRuleRtl, styles, selector);
      slow.wholeRule = 0;
      slow.cssjanus = 0;
      expect(rulesOf(rtlPlugin, styles, selector)).toEqual(expected);
      // nothing the components write takes the slow ways (cssjanus's first run costs tens of ms)
      expect(slow, styles).toEqual({ wholeRule: 0, cssjanus: 0 });
    }
  });

  it('mirrors single declarations as cssjanus does, odd ones included', () => {
    const { next, pick, words } = random(7);
    const props = [
      'margin',
      'Padding',
      'border-width',
      'scroll-margin',
      'border-radius',
      'BORDER-RADIUS',
      '--x-border-radius',
      'border-color',
      'border-style',
      'box-shadow',
      'text-shadow',
      'transform',
      'background',
      'background-position',
      'background-position-x',
      'direction',
      'cursor',
      'left',
      'margin-right',
      'content',
      'transition',
      'inset',
    ];
    const parts = [
      '0',
      '-0',
      '1px',
      '-2.5em',
      '.5rem',
      '3PX',
      '4 px',
      '5.px',
      '10%',
      '12.50%',
      'auto',
      'AUTO',
      '-auto',
      'inherit',
      'inset',
      'red',
      '#FFF',
      'rgba(0, 0, 0, 0.2)',
      'hsl(1,2%,3%)',
      'solid',
      'calc(100% - 8px)',
      'calc(1px+2px)',
      'var(--gap-left)',
      'env(safe-area-inset-right)',
      'url(arrow-left.png)',
      'url("right.svg")',
      'url( left )',
      '"left"',
      "'Right'",
      'left',
      'Right',
      'leftish',
      'ltr',
      'RTL',
      'ne-resize',
      'W-RESIZE',
      'ew-resize',
      'translateX(3px)',
      'translate(-4px, 5px)',
      'translate( 6px )',
      'scale(1)',
      '/',
      ',',
      '!important',
      '(',
      ')',
      ';',
      'x:y',
      'margin:1px',
      'é',
      '\\66',
      '/* c */',
      '`',
      '{',
    ];
    for (let i = 0; i < 6000; i++) {
      const value = words(() => pick(parts), [' ', ' ', ' ', '  ', '']);
      const declaration = `${pick(props)}${pick([':', ':', ' : '])}${value}${pick([';', ';', ' ;', ' !important;'])}`;
      expect(mirrorDeclaration(declaration), declaration).toBe(transform(declaration));
    }
    // the lists of four that get reordered, with now and then something that is not a quantity
    const lists = ['margin', 'PADDING', 'border-width', 'border-radius', 'border-color', 'border-style'];
    const items = [
      '0',
      '1px',
      '-2em',
      '3%',
      '.5rem',
      'auto',
      'inherit',
      'red',
      '#fff',
      'solid',
      '/',
      'calc(1px + 2px)',
      '4 px',
    ];
    for (let i = 0; i < 3000; i++) {
      const value = words(() => (next() < 0.9 ? pick(items.slice(0, 7)) : pick(items)), [' ', '  ', '   ']);
      const declaration = `${pick(lists)}:${value}${pick([';', ' !important;'])}`;
      expect(mirrorDeclaration(declaration), declaration).toBe(transform(declaration));
    }
  });
});
