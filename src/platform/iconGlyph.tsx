export * from './iconGlyph.native';
