// The product backend's HTTP contract, shared by the server (which validates requests with it)
// and the client (which checks answers with it): nothing here may depend on either of them.

export * from "./shapes.js";
export * from "./endpoints.js";
export * from "./paths.js";
