import { hostCases, hosts } from "./releases-cases.ts";

hostCases(hosts.headersFile, "worker");
