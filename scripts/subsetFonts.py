#!/usr/bin/env python3
"""Writes the web's font files: every face the themes name, as two WOFF2 files split by unicode-range.

The Latin file holds what the app's own texts and themes draw (Spanish and English, the punctuation, arrows,
box drawing, blocks, shapes and marks of the terminal look); the other file holds every other glyph of the
face, which a browser fetches only when a text needs one (a title in Greek or Cyrillic, say). Together they
carry every character the original face maps. Android keeps the original TTFs.

Run once after a font package changes, then commit what it writes:
    /usr/bin/python3 scripts/subsetFonts.py
It needs Debian's fonttools and brotli (apt-get install python3-fonttools python3-brotli); the build does not.

IBM Plex carries the Reserved Font Name "Plex": its subsets are renamed "Sonareel Mono" (files and name
table), as the Open Font License asks of modified versions. The other families reserve no name.
"""

import json
import os
import subprocess
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
PACKAGES = os.path.join(ROOT, "node_modules", "@expo-google-fonts")
OUT = os.path.join(ROOT, "assets", "fonts", "web")
MODULE = os.path.join(ROOT, "platform", "fonts", "webFaces.ts")

# (face name the themes use, package, folder, family whose name the subsets carry, whether a start waits for
# it). A start waits for the faces that the first screen and the tabs drawn behind it use; the regular sans
# faces (the theme's `sansReg`) draw only the lyrics, so their Latin file is fetched once a lyric shows.
FACES = [
    ("JetBrainsMono_400Regular", "jetbrains-mono", "400Regular", "JetBrains Mono", True),
    ("JetBrainsMono_500Medium", "jetbrains-mono", "500Medium", "JetBrains Mono", True),
    ("Manrope_300Light", "manrope", "300Light", "Manrope", True),
    ("Manrope_400Regular", "manrope", "400Regular", "Manrope", False),
    ("Manrope_500Medium", "manrope", "500Medium", "Manrope", True),
    ("IBMPlexMono_400Regular", "ibm-plex-mono", "400Regular", "Sonareel Mono", True),
    ("IBMPlexMono_500Medium", "ibm-plex-mono", "500Medium", "Sonareel Mono", True),
    ("Inter_300Light", "inter", "300Light", "Inter", True),
    ("Inter_400Regular", "inter", "400Regular", "Inter", False),
    ("Inter_500Medium", "inter", "500Medium", "Inter", True),
]

RENAMED = {"IBM Plex Mono": "Sonareel Mono", "IBMPlexMono": "SonareelMono"}
LICENCES = {
    "jetbrains-mono": "JetBrainsMono-OFL.txt",
    "manrope": "Manrope-OFL.txt",
    "ibm-plex-mono": "IBMPlexMono-OFL.txt",
    "inter": "Inter-OFL.txt",
}

# The Latin file's ranges: Basic Latin and Latin-1 (Spanish and English), the few letters and marks of the
# usual Latin web subset, general punctuation, the euro and trade marks, and the symbols the screens and
# themes draw: the four arrows, math signs (minus, division slash, circled dot), the frame's box-drawing
# corners and line, the play, drop-down, radio and clock shapes, the info sign, hearts and notes, the key
# sign, check and cross marks, heavy bars (the other box-drawing, block and shape glyphs are in the other
# file, as the first screen draws none of them). The
# Latin ligatures ("fi", "fl"...) are in it too: Chromium draws a ligature glyph that no character maps to
# a little differently from the original face's.
LATIN = [
    (0x0000, 0x00FF),
    (0x0131, 0x0131),
    (0x0152, 0x0153),
    (0x02BB, 0x02BC),
    (0x02C6, 0x02C6),
    (0x02DA, 0x02DA),
    (0x02DC, 0x02DC),
    (0x0304, 0x0304),
    (0x0308, 0x0308),
    (0x0329, 0x0329),
    (0x2000, 0x206F),
    (0x2074, 0x2074),
    (0x20AC, 0x20AC),
    (0x2122, 0x2122),
    (0x2139, 0x2139),
    (0x2190, 0x2193),
    (0x2212, 0x2212),
    (0x2215, 0x2215),
    (0x2299, 0x2299),
    (0x2500, 0x2500),
    (0x250C, 0x250C),
    (0x2510, 0x2510),
    (0x25B6, 0x25B6),
    (0x25BE, 0x25BE),
    (0x25C9, 0x25C9),
    (0x25CB, 0x25CB),
    (0x25F7, 0x25F7),
    (0x2665, 0x2665),
    (0x266A, 0x266A),
    (0x26BF, 0x26BF),
    (0x2713, 0x2713),
    (0x2717, 0x2717),
    (0x275A, 0x275A),
    (0xFB00, 0xFB06),
    (0xFEFF, 0xFEFF),
    (0xFFFD, 0xFFFD),
]


# Cyrillic letters kept in the Latin file as well (its unicode-range leaves them to the other file). FreeType's
# auto-hinter, which Chromium uses for these unhinted faces, measures the Cyrillic letters' heights on them,
# and it hints the ligature glyphs ("tt", "fi") with those: without them, their crossbars land a pixel
# apart from the original face's.
HINTING_LETTERS = "БВЕПЗОСЭШхпншезосруф"


def in_latin(code):
    return any(first <= code <= last for first, last in LATIN)


def ranges_of(codes):
    """Sorted code points as (first, last) runs."""
    runs = []
    for code in sorted(codes):
        if runs and code == runs[-1][1] + 1:
            runs[-1][1] = code
        else:
            runs.append([code, code])
    return [tuple(run) for run in runs]


def css_ranges(runs):
    return ",".join(
        f"U+{first:04X}" if first == last else f"U+{first:04X}-{last:04X}" for first, last in runs
    )


# The name records that name the font itself (family, full, PostScript, unique id, typographic names); the
# copyright and trademark notices stay as they are.
NAME_IDS = {1, 3, 4, 6, 16, 17, 18, 21, 22, 25}


def rename(font):
    for record in font["name"].names:
        if record.nameID not in NAME_IDS:
            continue
        text = str(record)
        for old, new in RENAMED.items():
            text = text.replace(old, new)
        if text != str(record):
            record.string = text


# OpenType features the web files leave out. No browser applies "aalt" (a font editor's list of every
# alternate). JetBrains Mono's "calt" is its code ligatures ("//", "...", "->" drawn as one glyph): the
# terminal look draws those characters one by one, as a terminal does, and the ligatures are half the
# size of its Latin files.
DROPPED_FEATURES = {"aalt"}
DROPPED_BY_PACKAGE = {"jetbrains-mono": {"calt"}}


def layout_features(font, dropped):
    """Every GSUB and GPOS feature the face has, but the dropped ones."""
    tags = set()
    for table in ("GSUB", "GPOS"):
        if table in font and font[table].table.FeatureList:
            tags.update(record.FeatureTag for record in font[table].table.FeatureList.FeatureRecord)
    return sorted(tags - dropped)


def write_subset(source, codes, target, renamed, dropped):
    # The source's own timestamp: the same fonts write the same files.
    font = TTFont(source, recalcTimestamp=False)
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = layout_features(font, dropped)
    options.name_IDs = ["*"]
    options.name_languages = ["*"]
    options.notdef_outline = True
    options.hinting = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=codes)
    subsetter.subset(font)
    if renamed:
        rename(font)
    font.flavor = "woff2"
    font.save(target)


def main():
    os.makedirs(OUT, exist_ok=True)
    entries = []
    for face, package, folder, family, at_start in FACES:
        source = os.path.join(PACKAGES, package, folder, f"{face}.ttf")
        mapped = set(TTFont(source).getBestCmap())
        latin = sorted(code for code in mapped if in_latin(code) or chr(code) in HINTING_LETTERS)
        rest = sorted(code for code in mapped if not in_latin(code))
        stem = face.replace("IBMPlexMono", "SonareelMono")
        renamed = family == "Sonareel Mono"
        dropped = DROPPED_FEATURES | DROPPED_BY_PACKAGE.get(package, set())
        write_subset(source, latin, os.path.join(OUT, f"{stem}.latin.woff2"), renamed, dropped)
        write_subset(source, rest, os.path.join(OUT, f"{stem}.rest.woff2"), renamed, dropped)
        entries.append((face, stem, at_start, css_ranges(LATIN), css_ranges(ranges_of(rest))))
        print(f"{face}: {len(latin)} + {len(rest)} for {len(mapped)} characters", file=sys.stderr)
    for package, name in LICENCES.items():
        with open(os.path.join(PACKAGES, package, "LICENSE_FONT"), encoding="utf8") as licence:
            text = licence.read()
        with open(os.path.join(OUT, name), "w", encoding="utf8") as out:
            out.write(text)

    lines = [
        "// Written by scripts/subsetFonts.py: do not edit. The web's files of every face the themes name,",
        "// split by unicode-range: `latin` holds what the app's texts draw, `rest` every other glyph of the face.",
        "// `atStart`: a start waits for the face's Latin file (the first screen and the tabs behind it draw it).",
        "/* eslint-disable @typescript-eslint/no-require-imports -- each file is a Metro asset module. */",
        "",
        "export interface WebFace {",
        "  atStart: boolean;",
        "  latin: { file: number; range: string };",
        "  rest: { file: number; range: string };",
        "}",
        "",
        "export const WEB_FACES: Record<string, WebFace> = {",
    ]
    for face, stem, at_start, latin_range, rest_range in entries:
        lines += [
            f"  {face}: {{",
            f"    atStart: {'true' if at_start else 'false'},",
            f"    latin: {{ file: require('../../assets/fonts/web/{stem}.latin.woff2'), range: {json.dumps(latin_range)} }},",
            f"    rest: {{ file: require('../../assets/fonts/web/{stem}.rest.woff2'), range: {json.dumps(rest_range)} }},",
            "  },",
        ]
    lines += ["};", ""]
    with open(MODULE, "w", encoding="utf8") as module:
        module.write("\n".join(lines))
    subprocess.run(["npx", "prettier", "--write", MODULE], cwd=ROOT, check=True)


if __name__ == "__main__":
    main()
