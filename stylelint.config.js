// Styles: the recommended checks, and every colour from the theme (src/theme.css holds the
// palette as custom properties; the boot screen in index.html is not linted, it paints before
// any stylesheet).
const NO_COLOUR_LITERALS = {
  'color-no-hex': [true, { message: 'Colours come from the theme: use var(--app-…) (src/theme.css).' }],
  'color-named': ['never', { message: 'Colours come from the theme: use var(--app-…) (src/theme.css).' }],
  'function-disallowed-list': [
    ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
    { message: 'Colours come from the theme: use var(--app-…) (src/theme.css).' },
  ],
}

export default {
  extends: ['stylelint-config-recommended', 'stylelint-config-recommended-vue'],
  ignoreFiles: ['dist/**', 'node_modules/**', 'e2e/.out/**'],
  rules: NO_COLOUR_LITERALS,
  overrides: [
    {
      // the palette itself
      files: ['src/theme.css'],
      rules: Object.fromEntries(Object.keys(NO_COLOUR_LITERALS).map((rule) => [rule, null])),
    },
  ],
}
