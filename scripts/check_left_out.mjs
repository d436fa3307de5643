// Proves, on an exported device bundle (plain JavaScript with its source map), that the parts of React
// Native which metro.config.js leaves out of release device bundles are read by nothing: every module
// that takes react-native's index (or its Animated) reads fixed names from it, and none of them is a
// left-out one. The names come from the bundle itself: the index's getters that now require the
// stand-in. Fails with the reader and the name, or with a read it cannot follow (a spread, a loop, a
// computed name), which could reach any part.
//
//   node scripts/check_left_out.mjs path/to/index-....js   (the .js.map beside it)
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { parse } = require('@babel/parser');
const traverse = require('@babel/traverse').default;

const STAND_IN = /(^|\/)src\/platform\/react_native_unused\.ts$/;
const INDEX = /(^|\/)node_modules\/react-native\/index\.js$/;
const ANIMATED = /(^|\/)node_modules\/react-native\/Libraries\/Animated\/Animated\.js$/;
const ANIMATED_EXPORTS = /(^|\/)node_modules\/react-native\/Libraries\/Animated\/AnimatedExports\.js$/;
const REGENERATOR = /(^|\/)node_modules\/regenerator-runtime\//;

const VLQ = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The source of the first mapped segment of each generated line (1-based), from a source map's mappings. */
function lineSources(map) {
  const sources = [];
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let first;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        if (first === undefined) first = map.sources[source];
      }
    }
    sources[index + 1] = first;
  });
  return sources;
}

export function checkLeftOut(code, map) {
  const ast = parse(code, { sourceType: 'script' });
  const sourceOfLine = lineSources(map);
  const modules = new Map();
  for (const statement of ast.program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : undefined;
    if (call?.type !== 'CallExpression' || call.callee.name !== '__d') continue;
    const [factory, id, deps] = call.arguments;
    let source;
    for (let line = factory.loc.start.line; !source && line <= factory.loc.end.line; line += 1) source = sourceOfLine[line];
    modules.set(id.value, { id: id.value, factory, deps: deps.elements.map((d) => d.value), source: source ?? `module ${id.value}` });
  }
  const problems = [];
  const find = (pattern) => [...modules.values()].filter((m) => pattern.test(m.source));
  const [standIn] = find(STAND_IN);
  const [index] = find(INDEX);
  const [animated] = find(ANIMATED);
  const [animatedExports] = find(ANIMATED_EXPORTS);
  if (!standIn || !index || !animated || !animatedExports) {
    return { problems: ['the bundle lacks react-native\'s index, its Animated or the stand-in: did metro.config.js leave nothing out?'], leftOut: [] };
  }
  for (const m of find(REGENERATOR)) problems.push(`${m.source} is in the bundle (Hermes runs generators itself; metro.config.js should leave it out)`);

  // Which requires of a module's factory reach module `target`.
  const requiresOf = (factoryPath, module, target, visit) => {
    factoryPath.traverse({
      CallExpression(path) {
        const [argument] = path.node.arguments;
        if (argument?.type !== 'MemberExpression' || argument.object.name !== '_dependencyMap') return;
        if (module.deps[argument.property.value] !== target.id) return;
        visit(path, path.node.callee.name);
      },
    });
  };
  const factories = new Map();
  traverse(ast, {
    FunctionExpression(path) {
      const parent = path.parentPath;
      if (parent.isCallExpression() && parent.node.callee.name === '__d' && parent.node.arguments[0] === path.node) {
        factories.set(parent.node.arguments[1].value, path);
        path.skip();
      }
    },
  });

  // Follows the value of the expression at `path`: each fixed name read from it goes to onRead (with a
  // way to follow that name's value in turn), anything else is a read that cannot be followed.
  const follow = (path, onRead, where, interopIsSame) => {
    const parent = path.parentPath;
    const dynamic = () => problems.push(`${where} uses react-native's exports in a way this check cannot follow: ${code.slice(parent.node.start, parent.node.end).slice(0, 160)}`);
    if (parent.isMemberExpression() && parent.node.object === path.node) {
      const { property, computed } = parent.node;
      if (!computed && property.type === 'Identifier') return onRead(property.name, (next) => follow(parent, next, where, interopIsSame));
      if (computed && property.type === 'StringLiteral') return onRead(property.value, (next) => follow(parent, next, where, interopIsSame));
      return dynamic();
    }
    if (parent.isVariableDeclarator() && parent.node.init === path.node) {
      const { id } = parent.node;
      if (id.type === 'Identifier') {
        const binding = parent.scope.getBinding(id.name);
        if (binding.constantViolations.length) return dynamic();
        return binding.referencePaths.forEach((reference) => follow(reference, onRead, where, interopIsSame));
      }
      if (id.type === 'ObjectPattern') {
        for (const property of id.properties) {
          if (property.type !== 'ObjectProperty' || property.computed || property.value.type !== 'Identifier') return dynamic();
          const name = property.key.type === 'Identifier' ? property.key.name : property.key.value;
          const binding = parent.scope.getBinding(property.value.name);
          onRead(name, (next) => binding.referencePaths.forEach((reference) => follow(reference, next, where, interopIsSame)));
        }
        return;
      }
      return dynamic();
    }
    // Babel's default-import helper: an ES module comes back as it is, anything else as its `default`.
    if (parent.isCallExpression() && parent.node.arguments[0] === path.node && /^_interop(Require)?Default$/.test(parent.node.callee.name ?? '')) {
      if (interopIsSame) return follow(parent, onRead, where, interopIsSame);
      return follow(parent, (name, next) => (name === 'default' ? next(onRead) : dynamic()), where, interopIsSame);
    }
    if (parent.isExpressionStatement()) return undefined;
    return dynamic();
  };

  const getterTargets = (module) => {
    const names = [];
    factories.get(module.id).traverse({
      ObjectMethod(path) {
        if (path.node.kind !== 'get') return;
        let reachesStandIn = false;
        path.traverse({
          MemberExpression(member) {
            if (member.node.object.name === '_dependencyMap' && module.deps[member.node.property.value] === standIn.id) reachesStandIn = true;
          },
        });
        if (reachesStandIn) names.push(path.node.key.name);
      },
    });
    return new Set(names);
  };
  const leftOut = getterTargets(index);
  const leftOutOfAnimated = getterTargets(animatedExports);
  if (leftOut.size === 0) problems.push('no getter of react-native\'s index reaches the stand-in: did metro.config.js leave nothing out?');

  const onAnimatedRead = (where) => (name) => {
    if (leftOutOfAnimated.has(name)) problems.push(`${where} reads react-native's Animated.${name}, which metro.config.js leaves out of device bundles`);
  };
  for (const module of modules.values()) {
    const factory = factories.get(module.id);
    if (!factory || module === index || module === standIn) continue;
    const where = module.source.replace(/^.*node_modules\//, '');
    requiresOf(factory, module, index, (path, how) => {
      if (how === '_$$_IMPORT_ALL') return problems.push(`${where} takes all of react-native's index (import *), which reads every part`);
      follow(path, (name, next) => {
        if (leftOut.has(name)) problems.push(`${where} reads react-native's ${name}, which metro.config.js leaves out of device bundles`);
        if (name === 'Animated') next(onAnimatedRead(where));
      }, where, false);
    });
    if (module === animated) continue;
    requiresOf(factory, module, animatedExports, () => problems.push(`${where} takes react-native's AnimatedExports directly`));
    requiresOf(factory, module, animated, (path) => {
      follow(path, (name, next) => {
        if (name === 'default') next(onAnimatedRead(where));
      }, where, true);
    });
  }
  return { problems, leftOut: [...leftOut, ...[...leftOutOfAnimated].map((name) => `Animated.${name}`)] };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const bundle = process.argv[2];
  const { problems, leftOut } = checkLeftOut(fs.readFileSync(bundle, 'utf8'), JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')));
  if (problems.length) {
    const distinct = [...new Set(problems)];
    for (const problem of distinct.slice(0, 12)) console.log(`   MISSING: ${problem}`);
    if (distinct.length > 12) console.log(`   ... and ${distinct.length - 12} more`);
    process.exit(1);
  }
  console.log(`   ok: nothing reads the ${leftOut.length} parts of React Native left out of the bundle (${leftOut.join(', ')})`);
}
