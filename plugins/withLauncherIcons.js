// The launcher icon at every density is the PNG drawn from assets/svg/icon/app-icon.svg (assets/android/),
// not a resize of the 1024 px icon made at prebuild: the same pixels the asset check holds to the source.
// It runs after Expo's own icon step, which writes mipmap-*/ic_launcher.webp; a .png beside a .webp of the
// same name would be a duplicate resource, so the .webp is removed.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

module.exports = function withLauncherIcons(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.projectRoot;
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const folder = path.join(res, `mipmap-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.rmSync(path.join(folder, 'ic_launcher.webp'), { force: true });
        fs.copyFileSync(
          path.join(root, 'assets', 'android', `mipmap-${density}`, 'ic_launcher.png'),
          path.join(folder, 'ic_launcher.png'),
        );
      }
      return cfg;
    },
  ]);
};
