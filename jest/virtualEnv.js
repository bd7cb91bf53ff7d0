// babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this virtual module;
// in Node it is simply the process environment.
module.exports = { env: process.env };
