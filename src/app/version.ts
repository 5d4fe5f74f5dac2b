// The version people see and backups record. It is the package's own, so a release changes it in one place.
export { version as appVersion } from "../../package.json";
