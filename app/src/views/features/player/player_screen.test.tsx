/*
 * Renders the full player on a rig of audio, library and lyrics, then checks what the screen shows
 * and what it asks of them. The usual path is to build the rig with Bravo playing, open the
 * player, click or publish a new audio state, and read the page or the calls that the rig
 * recorded. Lyrics answers are put into the rig before the panel opens, because opening it sends
 * the request. Results that arrive later, such as sheets, toasts and lyrics, are awaited with
 * findBy or waitFor.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import { sleepTimerProvider } from "../../../core/stores/sleep_timer_provider";
import { AppToasts } from "../../registry/app_toast";
import { LYRICS_NOT_AVAILABLE } from "../../../core/models/lyrics";
import { SongOptionsSheets } from "../../song/song_options_modal";
import { type PlayerRig, buildPlayerRig, playingB, song } from "../../test_support/player_fixtures";
import type { RepeatMode } from "../../../core/playback/audio_state";
import { PlayerScreen } from "./player_screen";
import { renderIn } from "../../test_support/view_fixtures";
import { withRadioReason } from "../../../core/models/radio_reasons";

// Some tests end with a sheet still open, such as the one without playlists. It is unmounted
// first, and the wait then lets the back layers finish before the next test starts.
afterEach(async () => {
  cleanup();
  await backLayersSettled();
});

/**
 * The options sheet and the toasts are mounted beside the player because the screen does not
 * render them itself: its options button only calls SongOptionsModal.show. The view is returned
 * for the test that closes the player by unmounting it.
 */
function openPlayer(rig: PlayerRig) {
  return renderIn(
    rig,
    <>
      <PlayerScreen />
      <SongOptionsSheets />
      <AppToasts />
    </>,
    { path: "/player" },
  );
}

/**
 * getByRole throws unless exactly one button matches, so a bare call such as button("Play") is a
 * check in itself.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const showLyrics = () => fireEvent.click(button("Show lyrics"));
/**
 * Clicks the tool button behind the panel, not the panel's own close button. That button is inert
 * by then, but fireEvent dispatches to the element directly, where a pointer could not reach it.
 */
const hideLyrics = () => fireEvent.click(button("Hide lyrics"));

describe("PlayerScreen", () => {
  it("shows only 'No song selected' without a current song", () => {
    openPlayer(buildPlayerRig());
    screen.getByText("No song selected");
    // The query form returns null for a missing element, where getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole("slider")).toBeNull();
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
  });

  it.each([
    [null, "Your Tunevale"],
    ["SHUFFLE: Road Trip", "SHUFFLE: Road Trip"],
  ])("with the queue title %j, reads PLAYING FROM %j", (queueTitle, shown) => {
    openPlayer(buildPlayerRig({ audio: playingB({ queueTitle }) }));
    const header = screen.getByRole("banner");
    // The label and the title are separate paragraphs, and textContent joins them without a space.
    expect(header.textContent).toContain("PLAYING FROM" + shown);
  });

  it("reads under PLAYING FROM why the radio picked the track playing", () => {
    // The current song carries the reason itself, so the header finds it there and need not fall
    // back to the queue's entry. "Song Radio" is the queue title that playingB sets by default,
    // and it runs straight into the reason in textContent.
    const picked = withRadioReason(song("r", "Rio"), "Popular in Hindi");
    openPlayer(
      buildPlayerRig({ audio: playingB({ queue: [song("a"), picked], currentSong: picked }) }),
    );
    expect(screen.getByRole("banner").textContent).toContain("Song RadioPopular in Hindi");
  });

  it("shows the song, and its like state follows the library", async () => {
    const rig = buildPlayerRig({ audio: playingB(), library: { likedSongs: [song("b")] } });
    openPlayer(rig);
    screen.getByRole("heading", { name: "Bravo" });
    // The button keeps the name "Like" in both states; only aria-pressed tells them apart.
    expect(button("Like").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button("Like"));
    // The rig notes the song's id for this click too, although it takes the like away.
    expect(rig.library.likes).toEqual(["b"]);
    await waitFor(() => expect(button("Like").getAttribute("aria-pressed")).toBe("false"));
  });

  it.each<[RepeatMode, string, string]>([
    ["none", "Repeat off", "lucide-repeat"],
    ["all", "Repeat all", "lucide-repeat"],
    ["one", "Repeat one", "lucide-repeat-1"],
  ])("with repeat %s, shows %s with its symbol", (repeatMode, label, icon) => {
    openPlayer(buildPlayerRig({ audio: playingB({ repeatMode }) }));
    const svg = button(label).querySelector("svg")!;
    // classList compares whole class names, so "lucide-repeat" does not match "lucide-repeat-1".
    // Off and all share a symbol, which is why the colour is checked as well.
    expect(svg.classList.contains(icon)).toBe(true);
    expect(button(label).className).toContain(
      repeatMode === "none" ? "text-white/38" : "text-accent",
    );
  });

  it("says the shuffle state and switches it", async () => {
    const rig = buildPlayerRig({ audio: playingB() });
    openPlayer(rig);
    fireEvent.click(button("Shuffle off"));
    // The name holds the state, so finding "Shuffle on" shows that the button was redrawn after
    // the switch.
    await waitFor(() => button("Shuffle on"));
    expect(rig.player.state.isShuffle).toBe(true);
  });

  it("opens the song options for the current song", async () => {
    openPlayer(buildPlayerRig({ audio: playingB() }));
    fireEvent.click(button("More options"));
    const sheet = await screen.findByRole("dialog", { name: "Song Options" });
    expect(sheet.textContent).toContain("Bravo");
    within(sheet).getByRole("button", { name: "Play Next" });
    // The sheet is the app's one; it must not stay open into the next test.
    fireEvent.keyDown(sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("sends the transport to the engine", () => {
    const rig = buildPlayerRig({ audio: playingB() });
    openPlayer(rig);
    fireEvent.click(button("Next"));
    fireEvent.click(button("Previous"));
    fireEvent.click(button("Pause"));
    // The pause is not among the recorded calls; it shows in the button, which now reads "Play".
    expect(rig.player.calls).toEqual(["next", "prev"]);
    button("Play");
  });

  describe("the seek bar", () => {
    it("is a slider whose value is read in minutes and seconds", () => {
      // 65 seconds reads as 1 minute 5 of a 180-second track. The buffered position is set to a
      // different number, 90, so that taking it for the position would fail the test.
      openPlayer(buildPlayerRig({ audio: playingB({ position: 65, bufferedPosition: 90 }) }));
      const slider = screen.getByRole("slider", { name: "Seek" });
      expect(slider.getAttribute("aria-valuetext")).toBe(
        "1 minute 5 seconds of 3 minutes 0 seconds",
      );
      expect(slider.getAttribute("aria-valuenow")).toBe("65");
      expect(screen.getByText("1:05")).toBeDefined();
      expect(screen.getByText("3:00")).toBeDefined();
    });

    // The arrows move by 5 seconds, so 65 becomes 70 or 60. Home goes to 0 and End to the track's
    // full 180.
    it.each([
      ["ArrowRight", 70],
      ["ArrowLeft", 60],
      ["Home", 0],
      ["End", 180],
    ])("%s seeks to %s s", (key, to) => {
      const rig = buildPlayerRig({ audio: playingB({ position: 65 }) });
      openPlayer(rig);
      fireEvent.keyDown(screen.getByRole("slider"), { key });
      expect(rig.player.calls).toEqual([`seek(${to})`]);
    });

    it("keeps a step back at the start of the track", () => {
      // A full step back from 2 would be -3; the seek is held at 0.
      const rig = buildPlayerRig({ audio: playingB({ position: 2 }) });
      openPlayer(rig);
      fireEvent.keyDown(screen.getByRole("slider"), { key: "ArrowLeft" });
      expect(rig.player.calls).toEqual(["seek(0)"]);
    });
  });

  describe("the lyrics", () => {
    // Times are in seconds, and a line is active from its own time until the next line's.
    const synced = {
      lyrics: "zero<br>five<br>twelve",
      synced: [
        { time: 0, text: "zero" },
        { time: 5, text: "five" },
        { time: 12, text: "twelve" },
      ],
    };

    it("are asked for only when the panel opens, and once for the same song", async () => {
      const rig = buildPlayerRig({ audio: playingB() });
      rig.lyrics.answers.set("b", synced);
      openPlayer(rig);
      expect(rig.lyrics.requests).toEqual([]);
      showLyrics();
      await screen.findByRole("list", { name: "Synced lyrics" });
      // Closing removes the panel, but the lyrics are held by a hook in the screen, which stays
      // mounted. The second opening therefore finds them there and sends no new request.
      fireEvent.click(button("Close lyrics"));
      showLyrics();
      await screen.findByRole("list", { name: "Synced lyrics" });
      expect(rig.lyrics.requests).toEqual(["b"]);
    });

    it("show the song and pause it without leaving, the player behind out of reach", async () => {
      const rig = buildPlayerRig({ audio: playingB() });
      rig.lyrics.answers.set("b", synced);
      openPlayer(rig);
      showLyrics();
      // The player behind stays in the document, so the song's heading and the pause button exist
      // twice. Looking inside the panel picks the right ones.
      const panel = within(screen.getByRole("region", { name: "Lyrics" }));
      expect(panel.getByRole("heading", { name: "Bravo" })).toBeDefined();
      fireEvent.click(panel.getByRole("button", { name: "Pause" }));
      expect(panel.getByRole("button", { name: "Play" })).toBeDefined();
      expect(button("Next").closest("[inert]")).not.toBeNull();
      fireEvent.click(panel.getByRole("button", { name: "Close lyrics" }));
      // The focus returns in an animation frame after the close, once the player is no longer
      // inert, so it has to be awaited.
      await waitFor(() => expect(document.activeElement).toBe(button("Show lyrics")));
    });

    it("follow the track: asked for again after a change, shown or next shown", async () => {
      const rig = buildPlayerRig({ audio: playingB() });
      rig.lyrics.answers.set("b", { lyrics: "words of b", synced: [] });
      rig.lyrics.answers.set("c", { lyrics: "words of c", synced: [] });
      rig.lyrics.answers.set("a", { lyrics: "words of a", synced: [] });
      openPlayer(rig);
      showLyrics();
      await screen.findByText("words of b");
      // With the panel open, a change of track asks for the new song's lyrics at once.
      act(() => rig.player.publish({ currentSong: song("c", "Charlie"), currentIndex: 2 }));
      await screen.findByText("words of c");
      expect(screen.queryByText("words of b")).toBeNull();
      hideLyrics();
      // With the panel hidden, the change asks for nothing: the list stays at b and c until the
      // lyrics are shown again, and only then does a join it.
      act(() => rig.player.publish({ currentSong: song("a", "Alpha"), currentIndex: 0 }));
      expect(rig.lyrics.requests).toEqual(["b", "c"]);
      showLyrics();
      await screen.findByText("words of a");
      expect(rig.lyrics.requests).toEqual(["b", "c", "a"]);
    });

    it("drop an answer that comes for a song no longer current", async () => {
      const rig = buildPlayerRig({ audio: playingB() });
      // Holds the answers back until answer() is called for a song, so the test decides the order
      // in which they arrive.
      rig.lyrics.hold = true;
      rig.lyrics.answers.set("b", { lyrics: "words of b", synced: [] });
      rig.lyrics.answers.set("c", { lyrics: "words of c", synced: [] });
      openPlayer(rig);
      showLyrics();
      screen.getByRole("img", { name: "Loading lyrics" });
      act(() => rig.player.publish({ currentSong: song("c", "Charlie"), currentIndex: 2 }));
      // The answer for b comes while c is current and still waiting. It must neither show its
      // words nor end the spinner, which now belongs to c's request. The async act lets the
      // promise settle before the checks.
      await act(async () => rig.lyrics.answer("b"));
      screen.getByRole("img", { name: "Loading lyrics" });
      expect(screen.queryByText("words of b")).toBeNull();
      await act(async () => rig.lyrics.answer("c"));
      await screen.findByText("words of c");
      expect(screen.queryByText("words of b")).toBeNull();
    });

    // Both a null answer and an object that lacks its lyrics field must end in the same message.
    it.each([
      ["no answer", null],
      ["an answer without words", { synced: [] }],
    ])("say they are not available for %s, and the spinner ends", async (_, answer) => {
      const rig = buildPlayerRig({ audio: playingB() });
      rig.lyrics.answers.set("b", answer);
      openPlayer(rig);
      showLyrics();
      await screen.findByText(LYRICS_NOT_AVAILABLE);
      expect(screen.queryByRole("img", { name: "Loading lyrics" })).toBeNull();
    });

    it("show plain words with a line break for each <br>", async () => {
      const rig = buildPlayerRig({ audio: playingB() });
      rig.lyrics.answers.set("b", { lyrics: "first line<br>second line", synced: [] });
      openPlayer(rig);
      showLyrics();
      // A pattern is needed because the element's text holds both lines, and a plain string would
      // have to match all of it.
      const text = await screen.findByText(/first line/);
      // The markup shows that the break became a real element; escaped text would read &lt;br&gt;
      // here.
      expect(text.innerHTML).toBe("first line<br>second line");
    });

    // The active line is the last one whose time has been reached, its own start included: 4.9 is
    // still "zero", 5.0 is already "five". At 2.5 the first line, at 3, has not begun, so none is
    // active.
    it.each([
      [[0, 5, 12], 4.9, "zero"],
      [[0, 5, 12], 5.0, "five"],
      [[3, 5, 12], 2.5, null],
    ])("synced at %j, at %s s the active line is %j", async (times, position, active) => {
      const rig = buildPlayerRig({ audio: playingB({ position }) });
      rig.lyrics.answers.set("b", {
        lyrics: "x",
        synced: times.map((time, i) => ({ time, text: ["zero", "five", "twelve"][i] })),
      });
      openPlayer(rig);
      showLyrics();
      const list = await screen.findByRole("list", { name: "Synced lyrics" });
      const current = within(list)
        .getAllByRole("listitem")
        .filter((li) => li.getAttribute("aria-current") === "true")
        .map((li) => li.textContent);
      // Comparing the whole list also proves that no second line is marked.
      expect(current).toEqual(active === null ? [] : [active]);
    });

    it("move the active line with the position", async () => {
      const rig = buildPlayerRig({ audio: playingB({ position: 1 }) });
      rig.lyrics.answers.set("b", synced);
      openPlayer(rig);
      showLyrics();
      await screen.findByRole("list", { name: "Synced lyrics" });
      act(() => rig.player.publish({ position: 12.2 }));
      expect(screen.getByText("twelve").getAttribute("aria-current")).toBe("true");
      // A line that is no longer active loses the attribute altogether; it is not set to "false".
      expect(screen.getByText("zero").getAttribute("aria-current")).toBeNull();
    });
  });

  describe("the add-to-playlist sheet", () => {
    it("lists the playlists, a nameless one as 'Playlist', and confirms the addition", async () => {
      const rig = buildPlayerRig({
        audio: playingB(),
        library: {
          playlists: [
            { id: "p1", name: "Road Trip", songs: [] },
            { id: "p2", songs: [] },
          ],
        },
      });
      openPlayer(rig);
      fireEvent.click(button("Add to playlist"));
      const sheet = await screen.findByRole("dialog", { name: "ADD TO PLAYLIST" });
      expect(
        within(sheet)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["New playlist", "Road Trip", "Playlist"]);
      fireEvent.click(within(sheet).getByRole("button", { name: "Playlist" }));
      // The addition goes by the playlist's id, so the fallback name is for display only.
      expect(rig.library.added).toEqual([{ playlistId: "p2", songId: "b" }]);
      await screen.findByText("Added to Playlist");
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    });

    it("says a song that the playlist holds already is there, and sends nothing", async () => {
      const rig = buildPlayerRig({
        audio: playingB(),
        library: { playlists: [{ id: "p1", name: "Road Trip", songs: [{ id: "b", title: "B" }] }] },
      });
      openPlayer(rig);
      fireEvent.click(button("Add to playlist"));
      const sheet = await screen.findByRole("dialog", { name: "ADD TO PLAYLIST" });
      fireEvent.click(within(sheet).getByRole("button", { name: "Road Trip" }));
      await screen.findByText("Already in Road Trip");
      expect(rig.library.added).toEqual([]);
    });

    it("says 'No playlists found' when there are none, and offers a new one", async () => {
      openPlayer(buildPlayerRig({ audio: playingB() }));
      fireEvent.click(button("Add to playlist"));
      const sheet = await screen.findByRole("dialog", { name: "ADD TO PLAYLIST" });
      // The sheet's title, the button and the note run together in textContent. The exact match
      // also shows that nothing else is listed.
      expect(sheet.textContent).toBe("ADD TO PLAYLISTNew playlistNo playlists found");
    });

    it("makes a new playlist with the current song in it", async () => {
      const rig = buildPlayerRig({ audio: playingB() });
      openPlayer(rig);
      fireEvent.click(button("Add to playlist"));
      const sheet = await screen.findByRole("dialog", { name: "ADD TO PLAYLIST" });
      fireEvent.click(within(sheet).getByRole("button", { name: "New playlist" }));
      // The name is asked for in a dialog of its own, told from the sheet by its accessible name.
      const dialog = await screen.findByRole("dialog", { name: "New Playlist" });
      fireEvent.change(within(dialog).getByRole("textbox", { name: "Playlist name" }), {
        target: { value: "Night walks" },
      });
      fireEvent.click(within(dialog).getByRole("button", { name: "CREATE" }));
      // The song goes along with the creation, as one request, rather than being added afterwards.
      expect(rig.library.created).toEqual([{ name: "Night walks", songId: "b" }]);
      await screen.findByText("Added to Night walks");
    });
  });

  it("sets a sleep timer that runs on once the player is closed", async () => {
    const rig = buildPlayerRig({ audio: playingB() });
    const view = openPlayer(rig);
    fireEvent.click(button("Sleep timer off"));
    const sheet = await screen.findByRole("dialog", { name: "SLEEP TIMER" });
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["15 minutes", "30 minutes", "45 minutes", "60 minutes", "End of track"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "30 minutes" }));
    await screen.findByText("Sleep timer set for 30 minutes");
    button("Sleep timer, 30 minutes 0 seconds left");
    // The timer lives in the registry's store, not in the screen, so unmounting the player must
    // leave it running with its 30 × 60 = 1800 seconds.
    view.unmount();
    const timer = rig.registry.store(sleepTimerProvider);
    expect(timer.state).toMatchObject({ mode: "after", remainingSeconds: 1800 });
    // The unmount does not stop the timer, so the test has to, or it would run on after the test.
    timer.cancel();
  });
});
