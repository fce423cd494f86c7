// Stands in for imported .css files, which Node cannot run.
module.exports = {};
