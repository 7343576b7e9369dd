export { default as FrameIcon } from './FrameIcon.vue'
export { glyphParts, type FrameGlyph, type GlyphPart } from './glyphs'
