// The patched react-native-webview spec through React Native's own codegen, as the Android build runs it
// (codegenConfig in its package.json): it parses, the C++ and Java it generates come out, and the
// library's view manager for the new architecture implements every method of the generated interface.
// Usage: node scripts/check_webview_codegen.mjs PACKAGE_DIR
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
const generator = (name) => require(`@react-native/codegen/lib/generators/components/${name}`);

const dir = path.resolve(process.argv[2] ?? 'node_modules/react-native-webview');
const schema = new TypeScriptParser().parseFile(path.join(dir, 'src/RNCWebViewNativeComponent.ts'));
for (const name of ['GeneratePropsH', 'GeneratePropsCpp', 'GenerateEventEmitterH', 'GenerateEventEmitterCpp', 'GeneratePropsJavaDelegate']) {
  generator(name).generate('RNCWebViewSpec', schema, undefined, false);
}
const [, iface] = [...generator('GeneratePropsJavaInterface').generate('RNCWebViewSpec', schema, undefined, false)][0];
const methods = [...iface.matchAll(/^\s*void (\w+)\(/gm)].map((m) => m[1]);
const manager = readFileSync(path.join(dir, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'), 'utf8');
const missing = methods.filter((name) => !new RegExp(`public void ${name}\\(`).test(manager));
const wanted = ['setQuorvelPolicy', 'loadUrlWithCacheMode', 'reloadWithCacheMode'].filter((name) => !methods.includes(name));
if (missing.length || wanted.length) {
  if (missing.length) console.log(`   MISSING: the new-architecture RNCWebViewManager lacks ${missing.join(', ')} of the generated interface`);
  if (wanted.length) console.log(`   MISSING: the codegen spec generates no ${wanted.join(', ')}`);
  process.exit(1);
}
console.log(`   ok: codegen takes the patched spec; RNCWebViewManager implements all ${methods.length} methods of its interface`);
