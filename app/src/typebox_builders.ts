// TypeBox's `Type` is one object that holds every builder, so a bundle that touches it keeps
// them all. The app's build hands the contract this namespace instead, from which the bundler
// keeps only the builders the shapes call.
export * as Type from "@sinclair/typebox/type";
