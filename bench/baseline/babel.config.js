// The baseline pages are built exactly like the app.
module.exports = require('../../babel.config.js');
