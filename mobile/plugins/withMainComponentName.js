// The Android host starts the JS root by name; Expo's template names it "main", the app
// registers "TALLIVORetail" (index.ts).
// Expo loads config plugins with require, so this file stays CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    const source = mod.modResults.contents;
    const pattern = /(getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*)"[^"]*"/;
    if (!pattern.test(source)) {
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    }
    mod.modResults.contents = source.replace(pattern, `$1"${name}"`);
    return mod;
  });
};
