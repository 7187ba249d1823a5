#!/usr/bin/env python3
"""Draws the app's pictures and map marker icons into public/lib/asset/images/.

Plain Python 3, no packages: shapes are signed distance functions rasterised with one pixel of
anti-aliasing, written as PNG (zlib) or GIF (LZW). Run from app/:  python3 scripts/draw_assets.py

Marker icons are 48 x 48 with the point that stands on the map position at the bottom centre.
"""

import math
import os
import random
import struct
import sys
import zlib
from array import array

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'public', 'lib', 'asset', 'images')


def hexc(text):
    text = text.lstrip('#')
    return tuple(int(text[i:i + 2], 16) / 255 for i in (0, 2, 4))


def mix(a, b, t):
    return tuple(a[i] + (b[i] - a[i]) * t for i in range(3))


BRAND = hexc('#FFBC2F')
BRAND_DARK = hexc('#B97F00')
WHITE = (1.0, 1.0, 1.0)
BLACK = hexc('#1A1A1A')


# ---------------------------------------------------------------- shapes (distance, box)

class Shape:
    def __init__(self, dist, box):
        self.dist = dist
        self.box = box  # x0, y0, x1, y1

    def grow(self, k):
        x0, y0, x1, y1 = self.box
        return Shape(lambda x, y: self.dist(x, y) - k, (x0 - k, y0 - k, x1 + k, y1 + k))

    def __or__(self, other):
        a, b = self.box, other.box
        return Shape(lambda x, y: min(self.dist(x, y), other.dist(x, y)),
                     (min(a[0], b[0]), min(a[1], b[1]), max(a[2], b[2]), max(a[3], b[3])))

    def __and__(self, other):
        a, b = self.box, other.box
        return Shape(lambda x, y: max(self.dist(x, y), other.dist(x, y)),
                     (max(a[0], b[0]), max(a[1], b[1]), min(a[2], b[2]), min(a[3], b[3])))

    def __sub__(self, other):
        return Shape(lambda x, y: max(self.dist(x, y), -other.dist(x, y)), self.box)


def circle(cx, cy, r):
    return Shape(lambda x, y: math.hypot(x - cx, y - cy) - r, (cx - r, cy - r, cx + r, cy + r))


def ellipse(cx, cy, rx, ry):
    m = min(rx, ry)
    return Shape(lambda x, y: (math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m,
                 (cx - rx, cy - ry, cx + rx, cy + ry))


def rrect(cx, cy, hw, hh, r=0.0):
    def dist(x, y):
        qx = abs(x - cx) - hw + r
        qy = abs(y - cy) - hh + r
        return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r
    return Shape(dist, (cx - hw, cy - hh, cx + hw, cy + hh))


def rect(x0, y0, x1, y1):
    return rrect((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2)


def _seg_dist(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    len2 = dx * dx + dy * dy
    t = 0 if len2 == 0 else max(0, min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
    return math.hypot(px - ax - t * dx, py - ay - t * dy)


def line(ax, ay, bx, by, width):
    h = width / 2
    return Shape(lambda x, y: _seg_dist(x, y, ax, ay, bx, by) - h,
                 (min(ax, bx) - h, min(ay, by) - h, max(ax, bx) + h, max(ay, by) + h))


def polygon(points):
    n = len(points)

    def dist(x, y):
        d = min(_seg_dist(x, y, *points[i], *points[(i + 1) % n]) for i in range(n))
        inside = False
        for i in range(n):
            (ax, ay), (bx, by) = points[i], points[(i + 1) % n]
            if (ay > y) != (by > y) and x < (bx - ax) * (y - ay) / (by - ay) + ax:
                inside = not inside
        return -d if inside else d
    xs, ys = [p[0] for p in points], [p[1] for p in points]
    return Shape(dist, (min(xs), min(ys), max(xs), max(ys)))


def pin(cx, tip_y, radius, head_y):
    """A map pin: round head at head_y, tapering to its tip at (cx, tip_y)."""
    d = tip_y - head_y
    a = math.asin(radius / d)
    # tangent points of the two lines from the tip to the head
    tx = radius * math.cos(a)
    ty = head_y + radius * math.sin(a)
    return circle(cx, head_y, radius) | polygon([(cx, tip_y), (cx - tx, ty), (cx + tx, ty)])


def heart(cx, cy, s):
    """A heart about 2s wide, centred on (cx, cy)."""
    r = s * 0.52
    lobes = circle(cx - s * 0.48, cy - s * 0.28, r) | circle(cx + s * 0.48, cy - s * 0.28, r)
    point = polygon([(cx - s * 0.96, cy - s * 0.12), (cx + s * 0.96, cy - s * 0.12), (cx, cy + s * 0.95)])
    return lobes | point


# ---------------------------------------------------------------- canvas

class Canvas:
    def __init__(self, w, h, background=None):
        self.w, self.h = w, h
        n = w * h
        self.r = array('d', [0.0]) * n
        self.g = array('d', [0.0]) * n
        self.b = array('d', [0.0]) * n
        self.a = array('d', [0.0]) * n
        if background is not None:
            self.fill(rect(0, 0, w, h).grow(2), background)

    def _blend(self, i, c, alpha):
        base = self.a[i]
        out = alpha + base * (1 - alpha)
        if out <= 0:
            return
        k = base * (1 - alpha)
        self.r[i] = (c[0] * alpha + self.r[i] * k) / out
        self.g[i] = (c[1] * alpha + self.g[i] * k) / out
        self.b[i] = (c[2] * alpha + self.b[i] * k) / out
        self.a[i] = out

    def fill(self, shape, paint, alpha=1.0):
        """paint: an (r, g, b) colour, or a function (x, y) -> (r, g, b) or (r, g, b, a)."""
        x0, y0, x1, y1 = shape.box
        xs = range(max(0, int(x0) - 1), min(self.w, int(math.ceil(x1)) + 1))
        for y in range(max(0, int(y0) - 1), min(self.h, int(math.ceil(y1)) + 1)):
            row = y * self.w
            for x in xs:
                cover = 0.5 - shape.dist(x + 0.5, y + 0.5)
                if cover <= 0:
                    continue
                cover = min(cover, 1.0)
                c = paint(x + 0.5, y + 0.5) if callable(paint) else paint
                a = alpha * cover * (c[3] if len(c) > 3 else 1.0)
                if a > 0:
                    self._blend(row + x, c, a)

    def fill_outlined(self, shape, body, edge, width):
        self.fill(shape, edge)
        self.fill(shape.grow(-width), body)

    def rgba_bytes(self):
        out = bytearray(self.w * self.h * 4)
        for i in range(self.w * self.h):
            out[i * 4] = round(max(0, min(1, self.r[i])) * 255)
            out[i * 4 + 1] = round(max(0, min(1, self.g[i])) * 255)
            out[i * 4 + 2] = round(max(0, min(1, self.b[i])) * 255)
            out[i * 4 + 3] = round(max(0, min(1, self.a[i])) * 255)
        return out


# ---------------------------------------------------------------- writers

def write_png(canvas, path, opaque=False):
    w, h = canvas.w, canvas.h
    data = canvas.rgba_bytes()
    bpp = 3 if opaque else 4
    if opaque:
        data = bytearray(b for i, b in enumerate(data) if i % 4 != 3)
    stride = w * bpp
    raw = bytearray()
    prev = bytearray(stride)
    for y in range(h):
        line_ = data[y * stride:(y + 1) * stride]
        best = None
        for kind in range(5):
            f = bytearray(stride)
            for i in range(stride):
                left = line_[i - bpp] if i >= bpp else 0
                up = prev[i]
                ul = prev[i - bpp] if i >= bpp else 0
                if kind == 0:
                    p = 0
                elif kind == 1:
                    p = left
                elif kind == 2:
                    p = up
                elif kind == 3:
                    p = (left + up) // 2
                else:
                    est = left + up - ul
                    pa, pb, pc = abs(est - left), abs(est - up), abs(est - ul)
                    p = left if pa <= pb and pa <= pc else up if pb <= pc else ul
                f[i] = (line_[i] - p) & 0xFF
            score = sum(v if v < 128 else 256 - v for v in f)
            if best is None or score < best[0]:
                best = (score, kind, f)
        raw.append(best[1])
        raw += best[2]
        prev = line_

    def chunk(tag, body):
        return struct.pack('>I', len(body)) + tag + body + struct.pack('>I', zlib.crc32(tag + body) & 0xFFFFFFFF)

    colour_type = 2 if opaque else 6
    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, colour_type, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(png)


def _lzw(indices, min_size):
    clear, end = 1 << min_size, (1 << min_size) + 1
    out = bytearray()
    bits = 0
    nbits = 0

    def emit(code, size):
        nonlocal bits, nbits
        bits |= code << nbits
        nbits += size
        while nbits >= 8:
            out.append(bits & 0xFF)
            bits >>= 8
            nbits -= 8

    table = {}
    size = min_size + 1
    nxt = end + 1
    emit(clear, size)
    current = None
    for value in indices:
        if current is None:
            current = (value,)
            code_of = value
            continue
        key = (code_of, value)
        if key in table:
            code_of = table[key]
            continue
        emit(code_of, size)
        if nxt < 4096:
            table[key] = nxt
            nxt += 1
            if nxt > (1 << size) and size < 12:
                size += 1
        else:
            emit(clear, size)
            table = {}
            size = min_size + 1
            nxt = end + 1
        code_of = value
    if current is not None:
        emit(code_of, size)
    emit(end, size)
    if nbits:
        out.append(bits & 0xFF)
    return bytes(out)


def write_gif(canvas, path):
    """One frame, index 0 transparent; partly covered edge pixels count as covered from half on."""
    data = canvas.rgba_bytes()
    colours = {}
    pixels = []
    for i in range(canvas.w * canvas.h):
        if data[i * 4 + 3] < 128:
            pixels.append(None)
            continue
        c = tuple(data[i * 4 + k] & 0xF8 for k in range(3))
        colours[c] = colours.get(c, 0) + 1
        pixels.append(c)
    palette = [c for c, _ in sorted(colours.items(), key=lambda kv: -kv[1])[:255]]
    lookup = {}

    def index_of(c):
        if c not in lookup:
            lookup[c] = 1 + min(range(len(palette)), key=lambda j: sum((palette[j][k] - c[k]) ** 2 for k in range(3)))
        return lookup[c]
    indices = [0 if c is None else index_of(c) for c in pixels]
    bits = max(1, math.ceil(math.log2(len(palette) + 1)))
    table = [(0, 0, 0)] + palette + [(0, 0, 0)] * ((1 << bits) - 1 - len(palette))
    gif = b'GIF89a' + struct.pack('<HHBBB', canvas.w, canvas.h, 0x80 | (bits - 1), 0, 0)
    gif += b''.join(bytes(c) for c in table)
    gif += b'\x21\xF9\x04\x01\x00\x00\x00\x00'  # graphic control: transparent index 0
    gif += b'\x2C' + struct.pack('<HHHHB', 0, 0, canvas.w, canvas.h, 0)
    min_size = max(2, bits)
    body = _lzw(indices, min_size)
    gif += bytes([min_size])
    for i in range(0, len(body), 255):
        part = body[i:i + 255]
        gif += bytes([len(part)]) + part
    gif += b'\x00\x3B'
    with open(path, 'wb') as f:
        f.write(gif)


# ---------------------------------------------------------------- marker icons (48 x 48)

def pin_marker(body, edge, inner):
    c = Canvas(48, 48)
    c.fill(ellipse(24, 46.2, 6, 1.8), (0, 0, 0), 0.25)
    c.fill_outlined(pin(24, 47, 14.5, 17), body, edge, 1.6)
    inner(c)
    return c


def draw_from_pin():
    def inner(c):
        c.fill(circle(24, 17, 7), WHITE)
        c.fill(circle(24, 17, 3.4), hexc('#2E9E44'))
    return pin_marker(hexc('#2E9E44'), hexc('#17652A'), inner)


def draw_to_pin():
    def inner(c):
        c.fill(rrect(24, 17, 6.5, 6.5, 1.8), WHITE)
        c.fill(rrect(24, 17, 3, 3, 0.8), hexc('#E53935'))
    return pin_marker(hexc('#E53935'), hexc('#9A1B18'), inner)


def draw_my_location():
    def inner(c):
        c.fill(circle(24, 11.5, 3.8), WHITE)
        c.fill(ellipse(24, 24.5, 7.5, 7.5) & rect(10, 10, 38, 23.5), WHITE)
    return pin_marker(hexc('#1E88E5'), hexc('#0D5BA6'), inner)


def draw_location_pin():
    def inner(c):
        c.fill(heart(24, 17.5, 6.2), WHITE)
    return pin_marker(BRAND, BRAND_DARK, inner)


def draw_red_flag():
    c = Canvas(48, 48)
    c.fill(ellipse(24, 45.8, 6, 2), (0, 0, 0), 0.3)
    cloth = polygon([(25, 5), (46, 11), (43, 14.5), (46, 19), (25, 23)])
    c.fill_outlined(cloth, hexc('#E53935'), hexc('#9A1B18'), 1.3)
    c.fill(polygon([(26.5, 7), (40, 11.2), (26.5, 13)]), WHITE, 0.25)
    c.fill(line(24, 4, 24, 46, 3), hexc('#3C3C3C'))
    c.fill(circle(24, 3.8, 2.6), hexc('#3C3C3C'))
    return c


def draw_car(body, edge, taxi=False):
    c = Canvas(48, 48)
    c.fill(rrect(25, 25.5, 12, 21, 8), (0, 0, 0), 0.22)  # shadow
    c.fill(ellipse(12.2, 17, 2.4, 1.6), edge)  # mirrors
    c.fill(ellipse(35.8, 17, 2.4, 1.6), edge)
    c.fill_outlined(rrect(24, 24, 11, 21, 7.5), body, edge, 1.4)
    glass = hexc('#26323A')
    c.fill(polygon([(15.5, 19.5), (32.5, 19.5), (30.5, 13), (17.5, 13)]).grow(1), glass)  # windscreen
    c.fill(polygon([(16.5, 35), (31.5, 35), (30, 39), (18, 39)]).grow(0.8), glass)  # rear window
    c.fill(rrect(24, 27.2, 7.4, 6.6, 2.5), mix(body, WHITE, 0.18))  # roof
    if taxi:
        for i in range(4):
            c.fill(rect(17 + i * 3.5, 25.5, 18.75 + i * 3.5, 27.3), BLACK)
            c.fill(rect(18.75 + i * 3.5, 27.3, 20.5 + i * 3.5, 29.1), BLACK)
    c.fill(ellipse(17.5, 4.6, 2.6, 1.4), hexc('#FFF4C2'))  # headlights
    c.fill(ellipse(30.5, 4.6, 2.6, 1.4), hexc('#FFF4C2'))
    c.fill(rect(16, 43.6, 19.5, 44.8), hexc('#C62828'))  # tail lights
    c.fill(rect(28.5, 43.6, 32, 44.8), hexc('#C62828'))
    return c


# ---------------------------------------------------------------- pictures

def draw_logo():
    s = 256
    c = Canvas(s, s)
    c.fill(circle(128, 128, 124), BRAND_DARK)
    c.fill(circle(128, 128, 116), lambda x, y: mix(hexc('#FFCB55'), BRAND, min(1, y / 256)))
    # roof sign with the checker
    c.fill(rrect(128, 62, 30, 11, 4), BLACK)
    for i in range(6):
        top = i % 2 == 0
        c.fill(rect(101 + i * 9, 53.5 if top else 62, 110 + i * 9, 62 if top else 70.5), WHITE)
    # cabin and windscreen
    c.fill(polygon([(78, 122), (178, 122), (163, 80), (93, 80)]).grow(4), BLACK)
    c.fill(polygon([(90, 114), (166, 114), (155, 88), (101, 88)]).grow(2), hexc('#FFE7A8'))
    c.fill(polygon([(104, 108), (120, 108), (131, 91), (117, 91)]), WHITE, 0.45)
    # body, lights, grille, bumper
    c.fill(rrect(128, 146, 70, 26, 16), BLACK)
    c.fill(circle(86, 142, 11), hexc('#FFF6D6'))
    c.fill(circle(170, 142, 11), hexc('#FFF6D6'))
    c.fill(circle(86, 142, 5), WHITE)
    c.fill(circle(170, 142, 5), WHITE)
    c.fill(rrect(128, 145, 24, 8, 3), hexc('#3A3A3A'))
    for k in range(3):
        c.fill(rect(108, 140 + k * 4, 148, 141.6 + k * 4), BRAND)
    c.fill(rrect(128, 168, 58, 4, 2), hexc('#3A3A3A'))
    # wheels
    c.fill(rrect(84, 178, 13, 11, 4), BLACK)
    c.fill(rrect(172, 178, 13, 11, 4), BLACK)
    # checker band
    for i in range(12):
        for j in range(2):
            colour = BLACK if (i + j) % 2 == 0 else WHITE
            c.fill(rect(74 + i * 9, 198 + j * 9, 83 + i * 9, 207 + j * 9), colour)
    return c


def draw_street():
    w, h = 300, 660
    horizon = 372
    rnd = random.Random(7)
    sky = [(0, hexc('#141A3F')), (0.45, hexc('#4B2F66')), (0.78, hexc('#C2566A')), (1.0, hexc('#F6A55A'))]

    def sky_at(x, y):
        t = min(1, max(0, y / horizon))
        for (t0, c0), (t1, c1) in zip(sky, sky[1:]):
            if t <= t1:
                return mix(c0, c1, (t - t0) / (t1 - t0))
        return sky[-1][1]
    c = Canvas(w, h)
    c.fill(rect(0, 0, w, horizon + 4), sky_at)
    for _ in range(40):
        x, y = rnd.uniform(0, w), rnd.uniform(0, horizon * 0.45)
        c.fill(circle(x, y, rnd.uniform(0.5, 1.1)), WHITE, rnd.uniform(0.4, 0.9))
    # the setting sun and its glow
    c.fill(circle(150, horizon, 120), lambda x, y: (1, 0.78, 0.45, 0.35 * (1 - math.hypot(x - 150, y - horizon) / 120) ** 2))
    c.fill(circle(150, horizon - 6, 34), hexc('#FFD98A'))
    # far skyline
    far = hexc('#3B2747')
    x = 0
    while x < w:
        bw = rnd.randint(16, 34)
        bh = rnd.randint(20, 70)
        c.fill(rect(x, horizon - bh, x + bw, horizon + 2), far)
        x += bw
    # near buildings on both sides with lit windows
    near = hexc('#1E1628')
    for side in (0, 1):
        x = 0
        while x < 92:
            bw = rnd.randint(36, 50)
            bh = rnd.randint(180, 290)
            x0 = x if side == 0 else w - x - bw
            c.fill(rect(x0, horizon + 70 - bh, x0 + bw, horizon + 90), near)
            for wy in range(horizon + 70 - bh + 10, horizon + 60, 16):
                for wx in range(x0 + 6, x0 + bw - 8, 11):
                    if rnd.random() < 0.45:
                        c.fill(rect(wx, wy, wx + 6, wy + 9), hexc('#FFCF6A'), rnd.uniform(0.55, 0.95))
            x += bw + rnd.randint(0, 4)
    # the road in perspective
    vx = 150
    ground = hexc('#2A2630')
    c.fill(rect(0, horizon, w, h), ground)
    c.fill(polygon([(vx - 6, horizon), (vx + 6, horizon), (w + 120, h), (-120, h)]), hexc('#34313B'))
    c.fill(polygon([(vx - 6, horizon), (vx - 2, horizon), (-60, h), (-120, h)]), hexc('#6E6472'))
    c.fill(polygon([(vx + 2, horizon), (vx + 6, horizon), (w + 120, h), (w + 60, h)]), hexc('#6E6472'))
    t = 0.02
    while t < 1:
        t2 = t + 0.05 + t * 0.08
        ya, yb = horizon + (h - horizon) * t, horizon + (h - horizon) * min(t2, 1)
        wa, wb = 0.6 + 7 * t, 0.6 + 7 * min(t2, 1)
        c.fill(polygon([(vx - wa, ya), (vx + wa, ya), (vx + wb, yb), (vx - wb, yb)]), BRAND, 0.85)
        t = t2 + 0.04 + t * 0.1
    # street lamps
    for lx, top, foot in ((44, horizon + 40, horizon + 150), (256, horizon + 40, horizon + 150),
                          (96, horizon - 4, horizon + 42), (204, horizon - 4, horizon + 42)):
        height = foot - top
        arm = height * 0.16 * (1 if lx < vx else -1)
        c.fill(line(lx, foot, lx, top, max(1.5, height / 40)), hexc('#15101C'))
        c.fill(line(lx, top, lx + arm, top, max(1.2, height / 50)), hexc('#15101C'))
        glow = height * 0.35
        c.fill(circle(lx + arm, top + 3, glow),
               lambda x, y, cx=lx + arm, cy=top + 3, g=glow: (1, 0.85, 0.5, 0.45 * (1 - math.hypot(x - cx, y - cy) / g) ** 2))
        c.fill(circle(lx + arm, top + 2, max(1.6, height / 30)), hexc('#FFF1C4'))
    # a taxi coming up the road
    cy = h - 120
    c.fill(ellipse(150, cy + 40, 62, 10), (0, 0, 0), 0.35)
    c.fill(polygon([(108, cy - 6), (192, cy - 6), (178, cy - 38), (122, cy - 38)]).grow(4), hexc('#E3A21F'))
    c.fill(polygon([(116, cy - 10), (184, cy - 10), (173, cy - 32), (127, cy - 32)]).grow(1), hexc('#2D2838'))
    c.fill(rrect(150, cy + 12, 58, 20, 11), BRAND)
    c.fill(rrect(150, cy - 46, 16, 5, 2), hexc('#FFE7A8'))
    c.fill(circle(110, cy + 8, 8), hexc('#FFF6D6'))
    c.fill(circle(190, cy + 8, 8), hexc('#FFF6D6'))
    c.fill(rrect(150, cy + 12, 18, 6, 2), hexc('#3A3A3A'))
    c.fill(rrect(105, cy + 34, 10, 8, 3), BLACK)
    c.fill(rrect(195, cy + 34, 10, 8, 3), BLACK)
    for i in range(10):
        c.fill(rect(110 + i * 8, cy + 24 + (i % 2) * 4, 118 + i * 8, cy + 28 + (i % 2) * 4), BLACK)
    # beams of the headlights on the road
    c.fill(polygon([(104, cy + 8), (116, cy + 8), (140, h), (60, h)]),
           lambda x, y: (1, 0.95, 0.75, 0.22 * (1 - (y - cy) / (h - cy))))
    c.fill(polygon([(184, cy + 8), (196, cy + 8), (240, h), (160, h)]),
           lambda x, y: (1, 0.95, 0.75, 0.22 * (1 - (y - cy) / (h - cy))))
    return c


def illustration_ground(c):
    c.fill(circle(150, 150, 140), hexc('#FFF1CF'))
    c.fill(circle(150, 150, 140) - circle(150, 150, 134), BRAND, 0.6)


def draw_about():
    c = Canvas(300, 300)
    illustration_ground(c)
    c.fill(rrect(154, 156, 64, 118, 18), (0, 0, 0), 0.15)
    c.fill(rrect(150, 150, 64, 118, 18), hexc('#263238'))
    screen = rrect(150, 150, 56, 104, 10)
    c.fill(screen, hexc('#EEF3F4'))
    road = hexc('#CFD8DC')
    for shape in (line(94, 90, 206, 120, 9), line(120, 46, 110, 254, 8), line(94, 200, 206, 176, 10),
                  line(176, 46, 186, 254, 7)):
        c.fill(shape & screen, road)
    route = [(116, 214), (114, 170), (150, 162), (182, 156), (180, 104)]
    for (ax, ay), (bx, by) in zip(route, route[1:]):
        c.fill(line(ax, ay, bx, by, 6), BRAND)
    c.fill(pin(116, 214, 9, 196), hexc('#2E9E44'))
    c.fill(circle(116, 196, 3.6), WHITE)
    c.fill(pin(180, 104, 9, 86), hexc('#E53935'))
    c.fill(circle(180, 86, 3.6), WHITE)
    c.fill(rrect(150, 162, 9, 15, 5), BLACK)
    c.fill(rrect(150, 162, 7, 13, 4), BRAND)
    c.fill(rrect(150, 156, 5, 3, 1), hexc('#26323A'))
    c.fill(rrect(150, 40, 14, 3, 1.5), hexc('#455A64'))
    return c


def draw_complaint():
    c = Canvas(300, 300)
    illustration_ground(c)
    c.fill(rrect(146, 186, 92, 62, 12), (0, 0, 0), 0.15)
    env = rrect(142, 180, 92, 62, 12)
    c.fill(env, BRAND)
    c.fill(polygon([(54, 124), (230, 124), (142, 196)]).grow(3) & env, hexc('#F2A812'))
    c.fill(polygon([(58, 238), (128, 176), (156, 176), (226, 238)]) & env, hexc('#FFCB55'))
    c.fill(polygon([(60, 126), (224, 126), (142, 190)]) & env, hexc('#FFD778'))
    bubble = rrect(204, 88, 56, 34, 17) | polygon([(176, 112), (196, 112), (170, 134)])
    c.fill(bubble.grow(4), hexc('#263238'))
    c.fill(bubble, WHITE)
    for k in range(3):
        c.fill(circle(184 + k * 20, 88, 6), BRAND_DARK if k == 1 else hexc('#263238'))
    return c


ASSETS = [
    ('from_pin.png', draw_from_pin, 'png'),
    ('to_pin.png', draw_to_pin, 'png'),
    ('myLocation.png', draw_my_location, 'png'),
    ('location-pin.gif', draw_location_pin, 'gif'),
    ('red-flag.gif', draw_red_flag, 'gif'),
    ('car_free.png', lambda: draw_car(hexc('#43A047'), hexc('#1F6B24')), 'png'),
    ('car_not_free.png', lambda: draw_car(hexc('#E53935'), hexc('#8E1A17')), 'png'),
    ('myCar.png', lambda: draw_car(BRAND, BRAND_DARK, taxi=True), 'png'),
    ('logo.png', draw_logo, 'png'),
    ('about1.png', draw_about, 'png'),
    ('MakeAComplaintScreen.png', draw_complaint, 'png'),
    ('street.png', draw_street, 'png-opaque'),
]


def main(names):
    os.makedirs(OUT, exist_ok=True)
    for name, draw, kind in ASSETS:
        if names and name not in names:
            continue
        path = os.path.join(OUT, name)
        canvas = draw()
        if kind == 'gif':
            write_gif(canvas, path)
        else:
            write_png(canvas, path, opaque=kind == 'png-opaque')
        print(f'{name}: {canvas.w}x{canvas.h}, {os.path.getsize(path)} bytes')


if __name__ == '__main__':
    main(sys.argv[1:])
