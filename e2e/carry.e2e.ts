// Carrying a record to another phone by QR code: the first phone draws the code, the test turns
// that drawing into the picture a camera would give, and a second browser with its own profile
// reads it through Chromium's fake camera into its own database.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "lean-qr";
import sharp from "sharp";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Browser, Page } from "playwright-core";
import { axeViolations, launchChromium, openApp, stored, storedRows, tabBar } from "./harness";
import { addMember, createGroup, listingCards, openBarter, openFamily, postListing } from "./flows";
import { groupPayload } from "../src/community/qrPayload";

interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** The code drawn on `page`, one pixel a module, as the app drew it. */
async function drawnCode(page: Page): Promise<GreyImage> {
  const drawn = await page.getByRole("img", { name: /^QR code of / }).evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
  const { data, info } = await sharp(Buffer.from(drawn.split(",")[1]!, "base64"))
    .greyscale()
    .toColourspace("b-w")
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Another app's code, drawn here with a quiet border of four modules. */
function foreignCode(text: string): GreyImage {
  const code = generate(text);
  const side = code.size + 8;
  const data = new Uint8Array(side * side).map((_, i) => (code.get((i % side) - 4, Math.floor(i / side) - 4) ? 0 : 255));
  return { data, width: side, height: side };
}

interface VideoShape {
  width: number;
  height: number;
  /** Pixels a module; a whole number as large as fits unless given. */
  scale?: number;
  /** How soft the lens leaves the picture, a Gaussian's sigma in pixels; sharp unless given. */
  blur?: number;
}

/**
 * A code as one frame of a YUV4MPEG2 video: grey levels, centred on white, the way a phone held
 * over it sees it.
 */
async function codeAsVideo(code: GreyImage, shape: VideoShape = { width: 640, height: 480 }): Promise<Buffer> {
  const { width, height } = shape;
  const scale = shape.scale ?? Math.floor((height - 40) / code.height);
  const left = Math.floor((width - code.width * scale) / 2);
  const top = Math.floor((height - code.height * scale) / 2);
  let luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < Math.floor(code.height * scale); y++) {
    for (let x = 0; x < Math.floor(code.width * scale); x++) {
      luma[(top + y) * width + left + x] = code.data[Math.floor(y / scale) * code.width + Math.floor(x / scale)]!;
    }
  }
  if (shape.blur) luma = await sharp(luma, { raw: { width, height, channels: 1 } }).blur(shape.blur).extractChannel(0).raw().toBuffer();
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const oneFrame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  return Buffer.concat([header, oneFrame, oneFrame]);
}

/** A browser whose camera shows `video` over and over, allowed without asking. */
async function browserWithCamera(video: Buffer): Promise<Browser> {
  const folder = mkdtempSync(join(tmpdir(), "sentrel-camera-"));
  const file = join(folder, "code.y4m");
  writeFileSync(file, video);
  const camera = await launchChromium([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${file}`,
  ]);
  onTestFinished(async () => {
    await camera.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return camera;
}

/** A second phone: its own profile, its camera showing `video`. */
async function secondPhone(video: Buffer) {
  return openApp({ browser: await browserWithCamera(video), context: { permissions: ["camera"] } });
}

describe("carrying a family group by QR code", () => {
  it("reads the group into a second profile's database, where the user is one of its members and can tell the rest", async () => {
    const first = await openApp();
    await openFamily(first.page);
    await createGroup(first.page, "Lopez Family", { meetingPoint: "School gym", phone: "+1 555 0150" });
    await addMember(first.page, "Tía Ana", "+1 (555) 0160");
    await addMember(first.page, "Luis", "555 0170");
    await first.page.getByRole("group", { name: "Check in Luis" }).getByRole("button", { name: "🚨 In Danger" }).click();
    await first.page.getByRole("button", { name: "Group QR Code" }).click();
    const video = await codeAsVideo(await drawnCode(first.page));

    const second = await secondPhone(video);
    const { page } = second;
    await openFamily(page);
    await page.getByRole("button", { name: "Scan a code" }).click();
    await page.getByRole("heading", { name: "Group from a Code" }).waitFor();
    await page.getByRole("radio", { name: "Tía Ana" }).check();
    expect(await axeViolations(page, ".family")).toEqual([]);
    await page.getByRole("button", { name: "Add Group" }).click();
    await page.getByRole("heading", { name: "Lopez Family" }).waitFor();

    const [[json]] = (await storedRows(await stored(page, "sentrel-db"), "SELECT data_json FROM family_groups")) as [[string]];
    const group = JSON.parse(json);
    expect(group.meetingPoint).toBe("School gym");
    expect(group.members.map((m: { name: string; phone: string; status: string }) => [m.name, m.phone, m.status])).toEqual([
      ["Me", "+1 555 0150", "safe"],
      ["Tía Ana", "+1 (555) 0160", "unknown"],
      ["Luis", "555 0170", "danger"],
    ]);
    expect(group.selfMemberId).toBe(group.members[1].id);

    // Luis is in danger: his number is the first thing on the second phone too
    expect(await page.locator(".family-in-need").getByRole("link", { name: "Call Luis" }).getAttribute("href")).toBe("tel:555 0170");
    await page.getByRole("group", { name: "Check in Tía Ana" }).getByRole("button", { name: "✅ Safe" }).click();
    const tell = page.getByRole("region", { name: "Tell the group" });
    const href = (await tell.getByRole("link", { name: "Text Everyone" }).getAttribute("href"))!;
    expect(href.split("?")[0]).toBe("sms:+15550150,5550170");
    expect(new URL(href).searchParams.get("body")).toMatch(/^Tía Ana: I'm safe, \d\d:\d\d( [AP]M)?\. Meeting point: School gym\. \(Sentrel\)$/u);
    expect(await axeViolations(page, ".family")).toEqual([]);
    expect([...first.pageErrors, ...second.pageErrors]).toEqual([]);
  });

  it("draws the code as wide as its card on a narrow phone, clear of the tab bar", async () => {
    const { page } = await openApp({ context: { viewport: { width: 360, height: 640 } } });
    await openFamily(page);
    await createGroup(page, "Lopez Family", { meetingPoint: "School gym" });
    await page.getByRole("button", { name: "Group QR Code" }).click();
    const code = page.getByRole("img", { name: /^QR code of / });
    await code.waitFor();
    const box = (await code.boundingBox())!;
    const cardInside = await code.evaluate((canvas) => canvas.closest(".card")!.clientWidth);
    // the code's white border stands in for the card's padding
    expect(box.width).toBeCloseTo(cardInside, 0);
    expect(box.y + box.height).toBeLessThanOrEqual((await tabBar(page).boundingBox())!.y);
  });

  it("shows a member's number in its own order after a right-to-left name", async () => {
    const member = { id: "m1", name: "محمد عبد الله", phone: "+20 100 123 4567", status: "unknown" as const, joinedAt: 1 };
    const payload = groupPayload({ id: "group_1", name: "Family", members: [member], createdAt: 1, lastActivity: 1 });
    if (!payload.ok) throw new Error(payload.message);
    const { page } = await secondPhone(await codeAsVideo(foreignCode(payload.text)));
    await openFamily(page);
    await page.getByRole("button", { name: "Scan a code" }).click();
    await page.getByRole("heading", { name: "Group from a Code" }).waitFor();

    const line = page.getByRole("list", { name: "Members in the code" }).getByRole("listitem");
    const [name, number] = await line.evaluate((item, texts) => {
      const where = (text: string) => {
        const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf(text);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + text.length);
          const box = range.getBoundingClientRect();
          return { left: box.left, right: box.right };
        }
        throw new Error(`no ${text}`);
      };
      return texts.map(where);
    }, [member.name, "+20 100"]);
    // read left to right after the name, as it was typed
    expect(number!.left).toBeGreaterThanOrEqual(name!.right);
  });

  it("reads the largest group one code holds off a camera's slightly soft 720p picture", async () => {
    const members = ["Alexandra Montgomery-Fitzgerald", "Bartholomew Okonkwo-Henderson", "Christopher Vasquez-Delacroix", "Dominique Abernathy-Kowalski", "Evangeline Rutherford-Nakamura", "Franciszek Szczepanski-Lindqvist"].map(
      (name, n) => ({ id: `member_176666000000${n}`, name, role: "Grandparent", phone: `+1 (555) 010-010${n}`, status: "safe" as const, joinedAt: 1, lastCheckIn: 1_766_660_000_000 }),
    );
    const meetingPoint = "Behind St. Mary's community hall on 4th Avenue, by the blue shipping container next to the north car park; if flooded, the water tower on Ridge Road, second gate";
    const payload = groupPayload({ id: "group_1766660000000", name: "Montgomery-Fitzgerald family", meetingPoint, members, createdAt: 1_766_660_000_000, lastActivity: 1 });
    if (!payload.ok) throw new Error(payload.message);
    expect(payload.text.length).toBeGreaterThan(900);

    const camera = { width: 1280, height: 720, scale: 5, blur: 0.8 };
    const { page, pageErrors } = await secondPhone(await codeAsVideo(foreignCode(payload.text), camera));
    await openFamily(page);
    await page.getByRole("button", { name: "Scan a code" }).click();
    await page.getByRole("heading", { name: "Group from a Code" }).waitFor();
    expect(await page.getByRole("list", { name: "Members in the code" }).getByRole("listitem").count()).toBe(members.length);
    expect(pageErrors).toEqual([]);
  });
});

describe("carrying a listing by QR code", () => {
  it("reads the code one phone shows into another phone's database, with its contact", async () => {
    const first = await openApp();
    await openBarter(first.page);
    await postListing(first.page, {
      offering: { name: "Water filter", category: "🍞 Food & Water", quantity: "2" },
      seeking: { name: "Batteries (AA)", category: "⛽ Fuel & Energy" },
      description: "Sealed, unused",
      contact: "ask at the school gym",
      postAs: "Zoë",
    });
    await listingCards(first.page).first().click();
    await first.page.getByRole("button", { name: "QR Code" }).click();
    const video = await codeAsVideo(await drawnCode(first.page));

    const second = await secondPhone(video);
    const { page } = second;
    await openBarter(page);
    await page.getByRole("button", { name: "Scan a code" }).click();
    await page.getByRole("heading", { name: "Trade from a Code" }).waitFor();
    await page.getByRole("button", { name: "Add to Listings" }).click();

    await expect.poll(() => listingCards(page).count()).toBe(1);
    expect(await listingCards(page).first().textContent()).toContain("Zoë");
    const rows = await storedRows(await stored(page, "sentrel-db"), "SELECT user_id, description, contact, offering_json FROM barter_listings");
    expect(rows).toEqual([["Zoë", "Sealed, unused", "ask at the school gym", expect.stringContaining("Water filter")]]);
    // the camera was let go once the code was read
    expect(await page.evaluate(() => document.querySelector("video")?.srcObject ?? null)).toBeNull();
    expect([...first.pageErrors, ...second.pageErrors]).toEqual([]);
  });

  it("refuses another app's code with a clear message and keeps the camera reading", async () => {
    const { page, pageErrors } = await secondPhone(await codeAsVideo(foreignCode("WIFI:S:Shelter;T:WPA;P:secret;;")));
    await openBarter(page);
    await page.getByRole("button", { name: "Scan a code" }).click();
    await page.getByRole("alert").filter({ hasText: "This is not a Sentrel code." }).waitFor();
    expect(await page.evaluate(() => document.querySelector("video")?.srcObject !== null)).toBe(true);
    await page.getByRole("button", { name: "Back to listings" }).click();
    await page.getByRole("heading", { name: "Barter Market" }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
