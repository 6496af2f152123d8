module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        // The web build has no worklets (its study card runs on pointer events and animation
        // frames), so its code is not rewritten into them.
        { web: { worklets: false, reanimated: false } },
      ],
    ],
  };
};
