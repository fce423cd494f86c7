// Autolinking leaves out of each native project the libraries whose settings are absent
// (see nativeBuild.js), so a build never carries a library it cannot configure.
const { libraries, nativeBuild } = require('./nativeBuild');

const { features } = nativeBuild();
const dependencies = {};
for (const [feature, names] of Object.entries(libraries)) {
  const platforms = {};
  for (const platform of ['android', 'ios']) {
    if (!features[platform][feature]) platforms[platform] = null;
  }
  for (const name of names) if (Object.keys(platforms).length > 0) dependencies[name] = { platforms };
}

module.exports = { dependencies };
