// What React Native's own native side accepts on Android, for the start
// check's stand-in (nativeSide.mjs):
//
//  - TurboModules: the module interfaces of every package with a codegenConfig, read by
//    React Native's codegen itself for the Android platform (the same
//    schemas the build generates its Java base classes from). A module is on the
//    phone when codegen keeps it for Android and the package's Android code
//    extends its generated Java base class (named after the interface's file), or, for a C++ module,
//    when DefaultTurboModules.cpp answers its name. Each method's parameters
//    carry the JNI kind GenerateModuleJavaSpec.js gives them, which
//    JavaTurboModule.cpp's convertJSIArgsToJNIArgs holds a call to: the exact
//    count, a number or flag where a primitive is declared, and the declared
//    kind (or null) elsewhere.
//  - View props: each view manager's @ReactProp and @ReactPropGroup setters
//    (Kotlin or Java) with their managers' superclasses, as
//    ViewManagersPropertyCache.java converts them: a value of another kind
//    than the setter's type throws JSApplicationIllegalArgumentException.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';

const require = createRequire(import.meta.url);
const { combineSchemasInFileList } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema');

/** What codegen appends to an interface's file name for the Java class an Android module extends. */
const GENERATED_CLASS_SUFFIX = 'Spec';

function walk(dir, accept, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', 'test', 'androidTest', 'build'].includes(entry.name)) walk(path, accept, out);
    } else if (accept(entry.name)) out.push(path);
  }
  return out;
}

/** The package's Android sources: react-native's own ReactAndroid, or a library's android/. */
const androidDir = (root) => (existsSync(join(root, 'ReactAndroid')) ? join(root, 'ReactAndroid/src/main') : join(root, 'android'));

/**
 * GenerateModuleJavaSpec.js's translateFunctionParamToJavaType, as the kind
 * of JavaScript value JavaTurboModule.cpp accepts for it: `primitive` when
 * the Java type is double or boolean (no null then).
 */
function javaParam(param, aliases) {
  let annotation = param.typeAnnotation;
  let nullable = param.optional;
  if (annotation.type === 'NullableTypeAnnotation') {
    nullable = true;
    annotation = annotation.typeAnnotation;
  }
  if (annotation.type === 'TypeAliasTypeAnnotation') annotation = aliases[annotation.name] ?? { type: 'ObjectTypeAnnotation' };
  const union = annotation.type === 'UnionTypeAnnotation' ? (annotation.types?.[0]?.type ?? annotation.memberType) : null;
  const type = union ?? (annotation.type === 'EnumDeclaration' ? annotation.memberType : annotation.type);
  const kinds = {
    ReservedTypeAnnotation: 'number',
    StringTypeAnnotation: 'string',
    StringLiteralTypeAnnotation: 'string',
    StringLiteralUnionTypeAnnotation: 'string',
    NumberTypeAnnotation: 'number',
    NumberLiteralTypeAnnotation: 'number',
    FloatTypeAnnotation: 'number',
    DoubleTypeAnnotation: 'number',
    Int32TypeAnnotation: 'number',
    BooleanTypeAnnotation: 'boolean',
    BooleanLiteralTypeAnnotation: 'boolean',
    ObjectTypeAnnotation: 'object',
    GenericObjectTypeAnnotation: 'object',
    ArrayTypeAnnotation: 'array',
    FunctionTypeAnnotation: 'function',
  };
  const kind = kinds[type] ?? null;
  return { name: param.name, kind, primitive: !nullable && (kind === 'number' || kind === 'boolean') };
}

function codegenLibraries(root) {
  const config = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).codegenConfig;
  if (!config) return [];
  return (config.libraries ?? [config]).filter((l) => l.jsSrcsDir && l.type !== 'components');
}

/**
 * Every TurboModule the Android build has, by the name JavaScript asks for it
 * by (`present`), and the names of all the interfaces codegen read (`known`).
 */
export function turboModuleContracts(roots) {
  const modules = new Map();
  const known = new Set();
  for (const root of roots) {
    const libraries = codegenLibraries(root);
    if (libraries.length === 0) continue;
    const android = walk(androidDir(root), (n) => /\.(kt|java)$/.test(n))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const cxxRegistry = join(root, 'ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp');
    const cxx = existsSync(cxxRegistry) ? readFileSync(cxxRegistry, 'utf8') : null;
    for (const library of libraries) {
      const schema = combineSchemasInFileList([join(root, library.jsSrcsDir)], 'android');
      for (const [interfaceName, module] of Object.entries(schema.modules)) {
        if (module.type !== 'NativeModule') continue;
        known.add(module.moduleName);
        const cxxOnly = module.moduleName.endsWith('Cxx');
        const present = cxxOnly
          ? cxx === null || cxx.includes(`${interfaceName}::kModuleName`)
          : !(module.excludedPlatforms ?? []).includes('android') && android.includes(`${interfaceName}${GENERATED_CLASS_SUFFIX}`);
        if (!present) continue;
        const methods = new Map();
        for (const method of module.spec.methods) {
          let fn = method.typeAnnotation;
          if (fn.type === 'NullableTypeAnnotation') fn = fn.typeAnnotation;
          methods.set(method.name, {
            params: fn.params.map((p) => javaParam(p, module.aliasMap)),
            // C++ modules convert through their own bridging, not JNI
            checked: !cxxOnly,
          });
        }
        const members = new Set([...methods.keys(), ...(module.spec.eventEmitters ?? []).map((e) => e.name)]);
        const file = join(library.jsSrcsDir, interfaceName);
        modules.set(module.moduleName, { members, methods, file: `${basename(root)}/${file}` });
      }
    }
  }
  return { present: modules, known };
}

/** The top-level pieces of `text` split at `separator`, brackets balanced. */
export function splitTop(text, separator = ',') {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if ('([{<'.includes(c)) depth++;
    if (')]}>'.includes(c)) depth--;
    if (c === separator && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim() !== '') parts.push(current);
  return parts.map((p) => p.trim());
}

/** The text inside the brackets that open at `open` in `text`. */
function inside(text, open) {
  const pairs = { '(': ')', '[': ']', '{': '}' };
  const close = pairs[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) depth++;
    else if (text[i] === close && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

/**
 * ViewManagersPropertyCache's setters, by the Java type of the value (Kotlin's
 * `Int` is int, `Int?` Integer): the kinds a non-null value may be.
 */
function propKinds(type, customType) {
  if (customType === 'Color') return ['number', 'object'];
  const bare = type.replace(/\?$/, '').replace(/^@\w+\s+/, '');
  if (/^(int|Int|Integer|float|Float|double|Double)$/.test(bare)) return ['number'];
  if (/^(boolean|Boolean)$/.test(bare)) return ['boolean'];
  if (bare === 'String') return ['string'];
  if (bare === 'ReadableArray') return ['array'];
  if (bare === 'ReadableMap') return ['object'];
  return null;
}

/** A Kotlin (`value: Type`) or Java (`@Nullable Type value`) parameter's type. */
const paramType = (param) =>
  param.includes(':')
    ? param.slice(param.indexOf(':') + 1).trim()
    : param
        .replace(/@\w+(\([^)]*\))?\s*/g, '')
        .trim()
        .split(/\s+/)[0];

/** Every view manager's props, with their superclasses', by the name the renderer creates its views by. */
export function viewPropContracts(roots) {
  const files = roots.flatMap((root) => walk(androidDir(root), (n) => /\.(kt|java)$/.test(n)));
  const sources = files.map((file) => ({ file, text: readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '') }));
  // string constants, by `Owner.NAME` (the file's own name) and, within a file, by NAME
  const constants = new Map();
  const localConstants = new Map();
  for (const { file, text } of sources) {
    const owner = basename(file).replace(/\.(kt|java)$/, '');
    const local = new Map();
    for (const [, name, value] of text.matchAll(
      /(?:const\s+val|static\s+final\s+String)\s+(\w+)\s*(?::\s*String\s*)?=\s*("[^"]*"|[\w.]+)/g,
    )) {
      constants.set(`${owner}.${name}`, { file, value });
      local.set(name, { file, value });
    }
    localConstants.set(file, local);
  }
  const resolve = (file, expression, seen = 0) => {
    const text = expression.trim();
    if (/^"[^"]*"$/.test(text)) return text.slice(1, -1);
    const found =
      constants.get(text) ??
      localConstants.get(file).get(text.replace(/^.*\./, '')) ??
      constants.get(text.replace(/^.*?\.(\w+\.\w+)$/, '$1'));
    // a constant may name another (REACT_CLASS = ViewProps.VIEW_CLASS_NAME)
    return found && seen < 5 ? resolve(found.file, found.value, seen + 1) : null;
  };

  const classes = new Map();
  for (const { file, text } of sources) {
    const declarations = [...text.matchAll(/\bclass\s+(\w+)/g)];
    const classAt = (index) => declarations.filter((d) => d.index < index).at(-1)?.[1];
    for (const declaration of declarations) {
      // the superclass: after the constructor's parameters, `: Base<…>(…)` or `extends Base<…>`
      let at = declaration.index + declaration[0].length;
      for (let depth = 0; text[at] === '<' || depth > 0; at++) depth += text[at] === '<' ? 1 : text[at] === '>' ? -1 : 0;
      while (/\s/.test(text[at])) at++;
      if (/^(?:@\w+\s*)*(?:public\s+|internal\s+|private\s+|protected\s+)?(?:constructor\s*)?\(/.test(text.slice(at))) {
        at = text.indexOf('(', at);
        at += inside(text, at).length + 2;
      }
      const superclass = /^\s*(?::|extends)\s*([\w.]+)/.exec(text.slice(at))?.[1]?.replace(/^.*\./, '') ?? null;
      classes.set(declaration[1], { superclass, props: new Map(), name: null, file });
    }
    for (const found of text.matchAll(/@ReactProp(Group)?\s*\(/g)) {
      const args = inside(text, found.index + found[0].length - 1);
      const owner = classes.get(classAt(found.index));
      if (!owner) continue;
      const customType = /customType\s*=\s*"(\w+)"/.exec(args)?.[1] ?? null;
      const names = found[1] ? splitTop(inside(args, args.search(/[[{]/))) : [/\bname\s*=\s*([^,]+)/.exec(args)?.[1]];
      const afterAnnotation = found.index + found[0].length + args.length;
      const signature = /(?:fun|void)\s+\w+\s*\(/.exec(text.slice(afterAnnotation, afterAnnotation + 400));
      if (!signature) continue;
      const open = afterAnnotation + signature.index + signature[0].length - 1;
      const params = splitTop(inside(text, open));
      const kinds = propKinds(paramType(params.at(-1)), customType);
      if (!kinds) continue;
      for (const name of names) {
        const prop = name && resolve(owner.file, name);
        if (prop) owner.props.set(prop, { kinds, setter: `${classAt(found.index)}.${/(?:fun|void)\s+(\w+)/.exec(signature[0])[1]}` });
      }
    }
    for (const found of text.matchAll(/(?:fun|String)\s+getName\s*\(\s*\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*([\w."]+)/g)) {
      const owner = classes.get(classAt(found.index));
      if (owner) owner.name = resolve(file, found[1]);
    }
  }
  const byView = new Map();
  for (const [className, definition] of classes) {
    if (!definition.name) continue;
    const props = new Map();
    const chain = [];
    for (let c = className; c && classes.has(c) && !chain.includes(c); c = classes.get(c).superclass) chain.push(c);
    // a subclass's setter overrides its superclass's
    for (const c of chain.reverse()) for (const [prop, contract] of classes.get(c).props) props.set(prop, contract);
    byView.set(definition.name, { manager: className, props });
  }
  // codegen components: the delegate the build generates casts each prop (GeneratePropsJavaDelegate.js)
  for (const root of roots) {
    const config = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).codegenConfig;
    for (const library of (config?.libraries ?? (config ? [config] : [])).filter((l) => l.jsSrcsDir && l.type !== 'modules')) {
      const schema = combineSchemasInFileList([join(root, library.jsSrcsDir)], 'android');
      for (const [interfaceName, module] of Object.entries(schema.modules)) {
        if (module.type !== 'Component') continue;
        for (const [name, component] of Object.entries(module.components)) {
          if ((component.excludedPlatforms ?? []).includes('android')) continue;
          const props = byView.get(name)?.props ?? new Map();
          for (const prop of component.props) {
            const kinds = codegenPropKinds(prop.typeAnnotation);
            if (kinds && !props.has(prop.name)) props.set(prop.name, { kinds, setter: `${interfaceName}.${prop.name}` });
          }
          byView.set(name, { manager: byView.get(name)?.manager ?? interfaceName, props });
        }
      }
    }
  }
  return byView;
}

function codegenPropKinds(annotation) {
  if (annotation.type === 'ReservedPropTypeAnnotation')
    return annotation.name === 'ColorPrimitive' ? ['number', 'object'] : annotation.name === 'DimensionPrimitive' ? null : ['object'];
  const kinds = {
    BooleanTypeAnnotation: ['boolean'],
    StringTypeAnnotation: ['string'],
    StringEnumTypeAnnotation: ['string'],
    Int32TypeAnnotation: ['number'],
    Int32EnumTypeAnnotation: ['number'],
    DoubleTypeAnnotation: ['number'],
    FloatTypeAnnotation: ['number'],
    ArrayTypeAnnotation: ['array'],
    ObjectTypeAnnotation: ['object'],
  };
  return kinds[annotation.type] ?? null;
}

/**
 * The native feature flags a release build starts with:
 * DefaultNewArchitectureEntryPoint.load() overrides ReactNativeFeatureFlags
 * with ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android, whose chain of
 * superclasses ends at ReactNativeFeatureFlagsDefaults; a subclass's value wins.
 */
export function featureFlags(reactNative) {
  const dir = join(reactNative, 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags');
  const flags = new Map();
  const chain = [];
  for (let name = 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android'; name;) {
    const text = readFileSync(join(dir, `${name}.kt`), 'utf8');
    chain.push(text);
    name = new RegExp(`class\\s+${name}\\s*\\(\\s*\\)\\s*:\\s*(\\w+)\\(`).exec(text)?.[1];
    if (name && !existsSync(join(dir, `${name}.kt`))) name = null;
  }
  for (const text of chain.reverse())
    for (const [, flag, value] of text.matchAll(/override\s+fun\s+(\w+)\(\)\s*:\s*\w+\s*=\s*(true|false|-?[\d.]+)/g))
      flags.set(flag, value === 'true' ? true : value === 'false' ? false : Number(value));
  return flags;
}
