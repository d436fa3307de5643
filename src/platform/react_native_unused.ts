// Stands in, in release device bundles, for the parts of React Native that nothing in the app or its
// libraries reads on Android: the getters of react-native's index require every part, and Metro bundles
// whatever is required though the getter never runs. Also for regenerator-runtime, which React Native
// loads only on an engine without generators of its own (Hermes has them). Reaching one of them fails at
// once with this message. metro.config.js lists them; scripts/check_left_out.mjs (run by
// `npm run check:android`) proves on the exported bundle that nothing reads them.
export {};

throw new Error("A part of React Native that this app's release bundle leaves out was used (see REACT_NATIVE_UNUSED in metro.config.js)");
