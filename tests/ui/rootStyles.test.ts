import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import postcss from 'postcss';
import { compileStyle, parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';

/**
 * Views style themselves; none may fade, hide or filter the page's root element. The classic way to do it
 * by accident is a scoped rule that starts with `:global(.mobile-ui)`: Vue compiles the whole selector to
 * the global part, so the rule lands on the root of every touch device's page.
 */

const SRC = resolve(__dirname, '../../src');
/** Selectors that name the document's root (or body, or the mount point) and nothing inside it. */
const ROOT_SELECTOR = /^(?:html|:root|body|#app)?(?:\.mobile-ui)?$/;
const FADING = new Set(['opacity', 'filter', 'visibility', 'display', 'mix-blend-mode', 'backdrop-filter', 'transform']);

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

/** The CSS a single-file component's style blocks compile to, as the build's Vue plugin compiles them. */
function compiledCss(source: string, filename: string): string {
  const { descriptor, errors } = parse(source, { filename });
  if (errors.length > 0) throw new Error(`${filename}: ${String(errors[0])}`);
  return descriptor.styles.map((block) => {
    const result = compileStyle({ source: block.content, filename, id: 'data-v-7e57', scoped: block.scoped });
    if (result.errors.length > 0) throw new Error(`${filename}: ${String(result.errors[0])}`);
    return result.code;
  }).join('\n');
}

/** Every declaration of `css` that fades, hides or filters the root element, as "selector { prop: value }". */
function rootFadingRules(css: string): string[] {
  const found: string[] = [];
  postcss.parse(css).walkRules((rule) => {
    const roots = rule.selectors.filter((selector) => ROOT_SELECTOR.test(selector.trim()));
    if (roots.length === 0) return;
    rule.walkDecls((decl) => {
      if (FADING.has(decl.prop)) found.push(`${roots.join(', ')} { ${decl.prop}: ${decl.value} }`);
    });
  });
  return found;
}

const component = (style: string) => `<template><div class="grain" /></template>\n<style scoped>\n${style}\n</style>\n`;

describe('styles that reach the page root', () => {
  it.each([
    ['a scoped rule opening with :global() of the root class', ':global(.mobile-ui) .grain { opacity: 0.1; }', ['.mobile-ui { opacity: 0.1 }']],
    ['a scoped rule under the root class', '.mobile-ui .grain { opacity: 0.1; }', []],
    ['a rule on the root that only sets a custom property', ':global(.mobile-ui) { --stick-size: 120px; }', []],
    ['a filter on the whole document', ':global(html) { filter: grayscale(1); }', ['html { filter: grayscale(1) }']],
  ])('%s', (_name, style, expected) => {
    expect(rootFadingRules(compiledCss(component(style), 'Fixture.vue'))).toEqual(expected);
  });

  it('are never fading, hiding or filtering in any view or style sheet of the application', () => {
    const found = [
      ...filesUnder(SRC, '.vue').flatMap((file) => rootFadingRules(compiledCss(readFileSync(file, 'utf8'), file))
        .map((rule) => `${relative(SRC, file)}: ${rule}`)),
      ...filesUnder(SRC, '.css').flatMap((file) => rootFadingRules(readFileSync(file, 'utf8'))
        .map((rule) => `${relative(SRC, file)}: ${rule}`)),
    ];
    expect(found).toEqual([]);
  });

  it('keep the grain softer on touch devices without touching the root', () => {
    const css = compiledCss(readFileSync(join(SRC, 'ui/App.vue'), 'utf8'), 'App.vue');
    const grain: string[] = [];
    postcss.parse(css).walkRules((rule) => {
      if (rule.selector.includes('.mobile-ui')) grain.push(rule.toString().replace(/\s+/g, ' '));
    });
    expect(grain).toEqual(['.mobile-ui .grain[data-v-7e57] { opacity: 0.1; }']);
  });
});
