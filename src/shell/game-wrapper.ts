import { GameView } from "../engine/game-view.ts";
import type { PlumtailGame } from "../game/game.ts";
import { Singleton } from "../singleton.ts";
import { watchPixelRatio } from "./pixel-ratio.ts";
import { showStartCue } from "./start-cue.ts";
import { listenForTaps } from "./tap-detector.ts";

/** Puts the game's view on the page under a tap detector that covers the whole page. */
export class GameWrapper {
  constructor(readonly game: PlumtailGame) {}

  /** Adds the canvas to the page, keeps it fitted to the window and starts the frame loop. */
  mount(page: Window, canvas: HTMLCanvasElement): GameView {
    const document = page.document;
    document.body.append(canvas);
    const view = new GameView(this.game, Singleton.instance.screenSize, page, canvas);
    const fitToWindow = () => view.layout(page.innerWidth, page.innerHeight);
    fitToWindow();
    page.addEventListener("resize", fitToWindow);
    page.screen.orientation?.addEventListener("change", fitToWindow);
    watchPixelRatio(page, fitToWindow);
    // Only on the page's first waiting screen: the first tap takes it away for good.
    const hideCue = showStartCue(document);
    listenForTaps(document, () => {
      hideCue();
      // A tap that the game held back changes nothing: the loop sleeps on.
      if (this.game.onTap()) view.invalidate();
    });
    view.start();
    return view;
  }
}
