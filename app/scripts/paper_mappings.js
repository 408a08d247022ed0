// Where paper's babel rewrite sends each name imported from 'react-native-paper': paper's own table,
// plus the names it leaves on the package index, which would bring every component back.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
