import { writeFileSync } from "node:fs";
import { buildSite } from "../scripts/build-site.ts";
import { awayVerdicts, measureAway, printAway } from "./away.ts";
import { launchBrowser, serveSite } from "./browser.ts";
import { browserFrameVerdicts, printBrowserFrames } from "./browser-frames.ts";
import { measureNodeFrames, nodeFrameVerdicts, printNodeFrames } from "./node-frames.ts";
import { measurePacing, pacingVerdicts, printPacing } from "./pacing.ts";
import { measureRates, printRates, rateVerdicts } from "./rates.ts";
import { heading, printVerdicts } from "./report.ts";
import { measureSizes, printSizes, sizeOfPaths, sizeVerdicts } from "./size.ts";
import {
  measureSlowPhone,
  printSlowPhone,
  serveSlowPhoneSite,
  slowPhoneVerdicts,
} from "./slow-phone.ts";
import { measureStartup, printStartup, startupVerdicts } from "./startup.ts";
import { measureVersus, printVersus, versusVerdicts } from "./versus.ts";

const resultsFile = "bench/results.json";

await buildSite();
const size = measureSizes();
printSizes(size);

const site = await serveSite(false);
const isolatedSite = await serveSite(true);
const slowPhoneSite = await serveSlowPhoneSite();
const browser = await launchBrowser();
const browserVersion = browser.version();
let startup: Awaited<ReturnType<typeof measureStartup>>;
let versus: Awaited<ReturnType<typeof measureVersus>>;
let rates: Awaited<ReturnType<typeof measureRates>>;
let slowPhone: Awaited<ReturnType<typeof measureSlowPhone>>;
try {
  startup = await measureStartup(browser, site.url);
  printStartup(startup, sizeOfPaths(size, startup.fetchedBeforeFirstFrame));
  versus = await measureVersus(browser, site.url, isolatedSite.url);
  printBrowserFrames(versus.gamePlay);
  printVersus(versus);
  rates = await measureRates(browser, isolatedSite.url);
  printRates(rates);
  slowPhone = await measureSlowPhone(browser, slowPhoneSite.url);
  printSlowPhone(slowPhone);
} finally {
  await browser.close();
  await site.close();
  await isolatedSite.close();
  await slowPhoneSite.close();
}

const nodeFrames = await measureNodeFrames();
printNodeFrames(nodeFrames);
const away = measureAway();
printAway(away);
const pacing = measurePacing();
printPacing(pacing);

const verdicts = [
  ...sizeVerdicts(size),
  ...startupVerdicts(startup),
  ...browserFrameVerdicts(versus.gamePlay),
  ...versusVerdicts(versus),
  ...rateVerdicts(rates),
  ...slowPhoneVerdicts(slowPhone),
  ...nodeFrameVerdicts(nodeFrames),
  ...awayVerdicts(away),
  ...pacingVerdicts(pacing),
];
heading("Summary");
printVerdicts(verdicts);

writeFileSync(
  resultsFile,
  `${JSON.stringify(
    {
      when: new Date().toISOString(),
      node: process.version,
      browser: browserVersion,
      size,
      startup,
      versus,
      rates,
      slowPhone,
      nodeFrames,
      away,
      pacing,
      verdicts,
    },
    null,
    2,
  )}\n`,
);
console.log(`\nWrote ${resultsFile}.`);
