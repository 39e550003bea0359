// The control page for people: scenarios, the camera and its faults, the phone (also shown alone
// as the "system Wi-Fi settings page" at /control#phone), recorded requests, the album, the
// native log and model hosting. Plain HTML with a little script that polls /control/state.

const STYLE = `
:root { color-scheme: light; --bg:#f3f5f9; --card:#fff; --ink:#1b1f27; --muted:#5d6675; --line:#dde2ea;
  --accent:#1e6fd9; --accent-ink:#fff; --ok:#1d8a4a; --warn:#b86e00; --bad:#c2352b; }
* { box-sizing: border-box; }
[hidden] { display:none !important; }
body { margin:0; font:14px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background:var(--bg); color:var(--ink); }
header { background:#172033; color:#fff; padding:14px 22px; display:flex; flex-wrap:wrap; gap:10px 28px; align-items:center; }
header h1 { font-size:18px; margin:0; font-weight:600; }
header .urls { font-size:12px; color:#b8c4da; display:flex; gap:16px; flex-wrap:wrap; }
header .urls code { color:#e6ecf7; }
main { padding:18px 22px 40px; display:grid; grid-template-columns:repeat(auto-fill, minmax(420px, 1fr)); gap:16px; }
section.card { background:var(--card); border:1px solid var(--line); border-radius:10px; padding:14px 16px; min-width:0; }
section.card h2 { font-size:15px; margin:0 0 10px; display:flex; align-items:center; gap:8px; }
section.wide { grid-column:1 / -1; }
.row { display:flex; flex-wrap:wrap; gap:8px; align-items:center; margin:6px 0; }
.muted { color:var(--muted); }
.small { font-size:12px; }
button { font:inherit; border:1px solid var(--line); background:#fff; color:var(--ink); border-radius:7px; padding:5px 11px; cursor:pointer; }
button:hover { border-color:var(--accent); }
button.primary { background:var(--accent); color:var(--accent-ink); border-color:var(--accent); }
button.danger { color:var(--bad); }
button[aria-pressed="true"] { background:var(--accent); color:#fff; border-color:var(--accent); }
select, input { font:inherit; border:1px solid var(--line); border-radius:6px; padding:4px 6px; background:#fff; }
input[type=number] { width:70px; }
td select { width:100%; }
.badge { display:inline-block; font-size:12px; border-radius:999px; padding:1px 9px; border:1px solid var(--line); background:#f7f8fb; }
.badge.ok { color:var(--ok); border-color:#b9e2c8; background:#eefaf2; }
.badge.warn { color:var(--warn); border-color:#f1d6a8; background:#fff7e8; }
.badge.bad { color:var(--bad); border-color:#f0c0bb; background:#fff0ee; }
table { border-collapse:collapse; width:100%; font-size:12.5px; }
th, td { text-align:left; padding:4px 6px; border-bottom:1px solid var(--line); vertical-align:top; }
th { color:var(--muted); font-weight:600; }
td code { word-break:break-all; }
.scroll { max-height:320px; overflow:auto; }
.scenarios { display:flex; flex-wrap:wrap; gap:6px; }
.preview { position:relative; width:100%; aspect-ratio:16/9; background:#111; border-radius:8px; overflow:hidden; }
.preview img, .preview svg { position:absolute; inset:0; width:100%; height:100%; }
.preview .off { position:absolute; inset:0; display:flex; align-items:center; justify-content:center; color:#ccd; font-size:15px; background:rgba(10,12,18,.72); }
.net { display:flex; align-items:center; gap:10px; padding:7px 4px; border-bottom:1px solid var(--line); }
.net .name { font-weight:600; }
.net .grow { flex:1; min-width:0; }
.bars { display:inline-flex; gap:2px; align-items:flex-end; height:14px; }
.bars i { width:4px; background:#c7cfdb; border-radius:1px; }
.bars i.on { background:#26344d; }
.thumbs { display:grid; grid-template-columns:repeat(auto-fill, minmax(150px, 1fr)); gap:10px; }
.thumbs figure { margin:0; }
.thumbs img { width:100%; aspect-ratio:16/9; object-fit:cover; border-radius:6px; border:1px solid var(--line); background:#111; }
.thumbs figcaption { font-size:12px; word-break:break-all; }
.log { font:12px/1.4 ui-monospace, "DejaVu Sans Mono", monospace, "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; white-space:pre-wrap; }
section.span2 { grid-column:span 2; }
@media (max-width: 900px) { section.span2 { grid-column:auto; } }
.log .E { color:var(--bad); } .log .W { color:var(--warn); }
.toast { position:fixed; bottom:16px; right:16px; background:#172033; color:#fff; padding:9px 14px; border-radius:8px; opacity:0; transition:opacity .2s; pointer-events:none; }
.toast.show { opacity:.95; }
body.phone-mode main > section:not(#phone) { display:none; }
body.phone-mode main { max-width:640px; margin:0 auto; grid-template-columns:1fr; }
.phone-only { display:none; }
body.phone-mode .phone-only { display:block; }
`;

const SCRIPT = `
const $ = (s, el = document) => el.querySelector(s);
const esc = (v) => String(v ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);
const time = (ms) => new Date(ms).toLocaleTimeString();
let state = null;

function toast(text) {
  const t = $("#toast"); t.textContent = text; t.classList.add("show");
  clearTimeout(toast.timer); toast.timer = setTimeout(() => t.classList.remove("show"), 2200);
}

async function call(method, path, body) {
  const res = await fetch(path, { method, headers: { "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  const data = text ? JSON.parse(text) : {};
  if (!res.ok) { toast(data.error || ("Error " + res.status)); throw new Error(data.error); }
  await refresh();
  return data;
}
const post = (path, body) => call("POST", path, body ?? {});

function bars(level) {
  const n = level >= -55 ? 4 : level >= -65 ? 3 : level >= -75 ? 2 : 1;
  return '<span class="bars" title="' + level + ' dBm">' + [6, 9, 12, 14].map((h, i) => '<i style="height:' + h + 'px" class="' + (i < n ? "on" : "") + '"></i>').join("") + "</span>";
}

// Regions keep what the user is typing: a region holding a focused field is not redrawn.
function put(id, html) {
  const el = document.getElementById(id);
  const active = document.activeElement;
  if (!el || (active && el.contains(active) && /^(INPUT|SELECT|TEXTAREA)$/.test(active.tagName))) return;
  if (el._html !== html) { el.innerHTML = html; el._html = html; }
}

function badge(text, kind) { return '<span class="badge ' + (kind || "") + '">' + esc(text) + "</span>"; }

function renderScenarios(s) {
  put("scenarios", s.scenarios.map((sc) =>
    '<button type="button" data-scenario="' + esc(sc.name) + '" aria-pressed="' + (sc.name === s.scenario) + '" title="' + esc(sc.description) + '">' + esc(sc.name) + "</button>").join(""));
  const cur = s.scenarios.find((x) => x.name === s.scenario);
  put("scenario-desc", esc(cur ? cur.description : ""));
}

function renderCamera(s) {
  const c = s.camera, im = c.settings.image;
  const st = !c.powered ? badge("off", "bad") : c.rebooting ? badge("restarting", "warn") : c.reachable ? badge("reachable", "ok") : badge("phone not on its network", "warn");
  put("camera-status", st + " " + badge("profile " + c.settings.profile) + " " + badge("vinorm " + c.settings.vinorm) +
    " " + badge("targety " + im.targety) + " " + badge("flip " + (im.flip ? "on" : "off")) + " " + badge("mirror " + (im.mirror ? "on" : "off")) +
    '<div class="small muted" style="margin-top:6px">' + c.openStreams + " open stream(s) · " + c.framesServed + " frames served · " + c.frameRate + " fps · restart " + c.rebootMs + " ms · " + c.refusedConnections + " connection(s) refused · access point " + esc(c.ap.ssid) + "</div>");
  const f = c.faults;
  put("camera-faults", [f.failNext ? badge("next " + f.failNext.count + " command(s) fail with " + f.failNext.status, "warn") : "",
    f.slowMs ? badge("replies delayed " + f.slowMs + " ms", "warn") : "", f.stalled ? badge("stream stalled", "warn") : "",
    f.video !== "normal" ? badge(f.video === "one-frame" ? "each stream ends after one picture" : "video requests unanswered", "warn") : ""].join(" ") || '<span class="small muted">no faults</span>');
  $("#power").textContent = c.powered ? "Power off" : "Power on";
  $("#stall").textContent = f.stalled ? "Resume stream" : "Stall stream";
  const sp = c.spot;
  put("spot-now", "Red spot: dx " + sp.dxMm.toFixed(3) + " mm, dy " + sp.dyMm.toFixed(3) + " mm, distance " + sp.distanceMm.toFixed(3) + " mm (" + sp.distancePx.toFixed(1) + " px; nozzle " + sp.nozzleDiameterMm + " mm = " + (sp.pxPerMm * sp.nozzleDiameterMm).toFixed(0) + " px)" + (sp.held ? "" : " · drifting"));
  const h = c.head, names = ["A", "B", "C"].slice(0, h.screws);
  put("screws", names.map((n) => '<span class="screw">Screw ' + n + " (" + h.turns[n].toFixed(3) + " turns) " +
    [[-0.25, "\u00bc counter-clockwise"], [-0.125, "\u215b counter-clockwise"], [0.125, "\u215b clockwise"], [0.25, "\u00bc clockwise"]].map(([t, label]) =>
      '<button type="button" data-screw="' + n + '" data-turns="' + t + '" aria-label="Screw ' + n + " " + label + '">' + label + "</button>").join(" ") + "</span>").join(" "));
  put("head-now", "Head: " + h.screws + " screws, A at " + h.angleDeg + "\u00b0, " + h.mmPerTurn + " mm per turn, backlash " + h.backlashTurns + " turns");
  const offText = !c.powered ? "Camera off" : c.rebooting ? "Restarting…" : "";
  put("preview-off", offText ? '<div class="off">' + esc(offText) + "</div>" : "");
}

function renderTruth(t) {
  const svg = $("#truth");
  if (!t) { svg.innerHTML = ""; return; }
  const r = t.roi, g = t.redCenter;
  svg.innerHTML = '<circle cx="' + r.cx + '" cy="' + r.cy + '" r="' + r.radius + '" fill="none" stroke="#32d46b" stroke-width="3" stroke-dasharray="10 8"/>' +
    '<circle cx="' + g.cx + '" cy="' + g.cy + '" r="' + (g.radius + 6) + '" fill="none" stroke="#ffe14d" stroke-width="3"/>';
  $("#truth-text").textContent = "ROI (" + r.cx.toFixed(1) + ", " + r.cy.toFixed(1) + ") r=" + r.radius + " · RedCenter (" + g.cx.toFixed(1) + ", " + g.cy.toFixed(1) + ") r=" + g.radius + " · frame " + t.frame;
}

function renderPhone(s) {
  const p = s.phone;
  const joined = p.networks.find((n) => n.ssid === p.joined);
  put("phone-status", badge(p.wifiOn ? "Wi-Fi on" : "Wi-Fi off", p.wifiOn ? "ok" : "bad") + " " +
    badge("connectivity: " + p.kinds.join(", ")) + " " + (joined ? badge("on " + joined.ssid, joined.camera ? "ok" : "") : badge("not joined")) +
    '<div class="small muted" style="margin-top:6px">reported name ' + esc(p.wifiInfo.name ?? "none") + ", BSSID " + esc(p.wifiInfo.bssid ?? "none") + "</div>");
  put("device-status", badge(p.os === "ios" ? "iPhone (iOS)" : "Android phone", "ok") + " " +
    badge("held " + (p.holding === "landscape-primary" ? "landscape, top to the left" : "landscape, top to the right")) + " " +
    badge(p.mobileData ? "mobile data on" : "mobile data off", p.mobileData ? "ok" : "") + " " +
    badge(p.locationServices ? "location services on" : "location services off", p.locationServices ? "ok" : "bad") + " " +
    badge(p.processBinding ? "whole app bound to " + p.processBinding : p.binding ? "camera traffic bound to " + p.binding : "camera traffic not bound to a network") +
    (p.secondary ? " " + badge("second Wi-Fi interface on " + p.secondary, "ok") : ""));
  $("#os-switch").textContent = p.os === "ios" ? "Switch to Android" : "Switch to iOS";
  $("#mobile-toggle").textContent = p.mobileData ? "Turn mobile data off" : "Turn mobile data on";
  $("#mobile-toggle").setAttribute("aria-pressed", String(p.mobileData));
  $("#location-toggle").textContent = p.locationServices ? "Turn location services off" : "Turn location services on";
  $("#location-toggle").setAttribute("aria-pressed", String(p.locationServices));
  put("os-rules", '<label title="Android 12+: a join the app asks for lands on a second interface; the Wi-Fi name keeps reading as the first network"><input type="checkbox" id="secondary-wifi"' + (p.secondaryWifi ? " checked" : "") + '> Android: second Wi-Fi interface</label> ' +
    '<label>Android location: <select id="location-accuracy">' + ["precise", "approximate"].map((o) => "<option" + (p.locationAccuracy === o ? " selected" : "") + ">" + o + "</option>").join("") + "</select></label> " +
    '<label>iOS Local Network access: <select id="local-network">' + ["prompt", "granted", "denied"].map((o) => "<option" + (p.localNetwork === o ? " selected" : "") + ">" + o + "</option>").join("") + "</select></label> " +
    '<label>answered <select id="local-network-answer">' + ["allow", "deny"].map((o) => "<option" + (p.localNetworkAnswer === o ? " selected" : "") + ">" + o + "</option>").join("") + "</select></label>");
  $("#wifi-toggle").textContent = p.wifiOn ? "Turn Wi-Fi off" : "Turn Wi-Fi on";
  $("#wifi-toggle").setAttribute("aria-pressed", String(p.wifiOn));
  const nets = p.wifiOn ? p.networks.filter((n) => n.visible) : [];
  put("networks", nets.length === 0 ? '<p class="muted">' + (p.wifiOn ? "No networks in range." : "Turn Wi-Fi on to see networks.") + "</p>" :
    nets.map((n) => {
      const on = n.ssid === p.joined;
      const beside = n.ssid === p.secondary;
      const needPw = !n.saved && n.security !== "NONE";
      return '<div class="net">' + bars(n.level) + '<div class="grow"><div class="name">' + esc(n.ssid) + (n.camera ? ' <span class="badge">camera</span>' : "") + '</div><div class="small muted">' +
        esc(n.security) + (n.saved ? " · saved" : "") + " · " + esc(n.bssid) + "</div></div>" +
        (on ? '<span class="badge ok">Connected</span> <button type="button" data-action="disconnect">Disconnect</button>' :
          beside ? '<span class="badge ok">Connected for the app (second interface)</span>' :
          (needPw ? '<input type="password" aria-label="Password for ' + esc(n.ssid) + '" placeholder="Password" data-pw="' + esc(n.ssid) + '" size="12">' : "") +
          '<button type="button" class="primary" data-join="' + esc(n.ssid) + '">Join</button>') + "</div>";
    }).join(""));
  const kinds = ["locationWhenInUse", "photos", "storage"];
  const statusOpts = ["granted", "denied", "permanentlyDenied", "notAsked"];
  const outcomeOpts = ["grant", "deny", "permanentlyDeny"];
  put("permissions", "<table><tr><th>Permission</th><th>Status</th><th>When the app asks</th></tr>" + kinds.map((k) =>
    "<tr><td>" + k + '</td><td><select data-perm="' + k + '" aria-label="' + k + ' status">' + statusOpts.map((o) => "<option" + (p.permissions[k] === o ? " selected" : "") + ">" + o + "</option>").join("") +
    '</select></td><td><select data-outcome="' + k + '" aria-label="' + k + ' answer">' + outcomeOpts.map((o) => "<option" + (p.requestOutcomes[k] === o ? " selected" : "") + ">" + o + "</option>").join("") + "</select></td></tr>").join("") + "</table>");
  const j = p.join;
  put("join-settings", '<label>A join request is <select id="join-outcome">' +
    [["accept", "accepted when the password is right"], ["refuse", "refused"], ["noAnswer", "not answered"], ["byHand", "refused, then joined by hand"]].map(([v, t]) => '<option value="' + v + '"' + (j.outcome === v ? " selected" : "") + ">" + t + "</option>").join("") +
    '</select></label> <label>after <input id="join-seconds" type="number" min="0" step="0.5" value="' + j.byHandAfterSeconds + '"> s</label> <label>answer delay <input id="join-delay" type="number" min="0" step="50" value="' + j.delayMs + '"> ms</label>');
  const answers = ["auto", "yes", "notSupported", "noLocationPermissionRequired", "noLocationPermissionDenied", "noLocationPermissionUpgradeAccuracy", "noLocationServiceDisabled", "failed"];
  put("scan-settings", '<label>May a scan start: <select id="scan-start">' + answers.map((a) => "<option" + (p.scan.canStart === a ? " selected" : "") + ">" + a + "</option>").join("") +
    '</select></label> <label>May results be read: <select id="scan-get">' + answers.map((a) => "<option" + (p.scan.canGetResults === a ? " selected" : "") + ">" + a + "</option>").join("") +
    '</select></label> <label><input type="checkbox" id="scan-ok"' + (p.scan.startResult ? " checked" : "") + "> scan starts</label>");
  const k = p.counters;
  put("counters", "App settings page opened: <b>" + k.appSettingsOpened + "</b> · Wi-Fi settings page opened: <b>" + k.wifiSettingsOpened +
    "</b> · scans: " + k.scansStarted + " · joins asked: " + k.joinRequests + " · permission requests: " + k.permissionRequests +
    " · Local Network questions: " + k.localNetworkPrompts + " · vibrations: " + k.vibrations);
  put("phone-history", p.history.slice().reverse().map((e) => '<div><span class="muted">' + time(e.at) + "</span> " + esc(e.text) + "</div>").join(""));
}

function renderRequests(s) {
  put("requests-count", s.camera.requestCount + " request(s)");
  put("requests", "<table><tr><th>Time</th><th>Request</th><th>Auth</th><th>Status</th></tr>" + s.camera.requests.slice().reverse().map((r) => {
    const q = r.query.map(([k, v]) => esc(k) + "=" + esc(v)).join("&amp;");
    const auth = r.auth === "valid" ? badge("ok", "ok") : badge(r.auth, "bad");
    const stc = r.status == null ? badge("open") : badge(r.status, r.status === 200 ? "ok" : "bad");
    return "<tr><td>" + time(r.at) + "</td><td><code>" + esc(r.method) + " " + esc(r.path) + (q ? "?" + q : "") + "</code></td><td>" + auth + "</td><td>" + stc + "</td></tr>";
  }).join("") + "</table>");
}

function renderAlbum(s) {
  put("album", s.album.length === 0 ? '<p class="muted">No pictures saved yet.</p>' : '<div class="thumbs">' + s.album.slice().reverse().map((e) =>
    '<figure><a href="/control/album/' + encodeURIComponent(e.file) + '" target="_blank" rel="noopener"><img loading="lazy" alt="' + esc(e.file) + '" src="/control/album/' + encodeURIComponent(e.file) + '"></a><figcaption>' + esc(e.file) +
    '<br><span class="muted">' + Math.round(e.size / 1024) + " KB · q" + e.quality + " · " + time(e.savedAt) + "</span></figcaption></figure>").join("") + "</div>");
}

function renderLog(s) {
  put("log", s.log.length === 0 ? '<span class="muted">Nothing logged yet.</span>' : s.log.slice(-200).reverse().map((e) =>
    '<div class="' + esc(e.level) + '"><span class="muted">' + time(e.at) + "</span> [" + esc(e.level) + "] " + esc(e.tag) + ": " + esc(e.message) + "</div>").join(""));
}

function renderModels(s) {
  const m = s.models;
  const variants = ["plain", "bom", "bareKeys", "quotedVersion", "missingUrl", "malformed", "empty"];
  put("models", '<div class="row"><label>Version file <select id="m-variant">' + variants.map((v) => "<option" + (m.variant === v ? " selected" : "") + ">" + v + "</option>").join("") +
    '</select></label><label>status <input id="m-status" type="number" value="' + m.status + '"></label><label>version <input id="m-version" type="number" step="0.1" value="' + m.version + '"></label></div>' +
    '<div class="row"><label>Model size <input id="m-size" type="number" min="0" style="width:110px" value="' + m.size + '"> bytes</label><label>status <input id="m-mstatus" type="number" value="' + m.modelStatus + '"></label></div>' +
    '<div class="row"><label><input type="checkbox" id="m-length"' + (m.announceLength ? " checked" : "") + '> announce the length</label><label>rate <input id="m-rate" type="number" min="0" placeholder="full speed" value="' + (m.bytesPerSecond ?? "") + '"> bytes/s</label>' +
    '<label>version file delay <input id="m-delay" type="number" min="0" value="' + m.versionDelayMs + '"> ms</label></div>' +
    '<div class="row"><button type="button" class="primary" id="m-apply">Apply</button><button type="button" id="m-reset">Defaults</button></div>' +
    '<div class="small muted">' + esc(m.versionUrl) + "<br>" + esc(m.modelUrl) + " · " + m.file.size + " bytes · md5 " + esc(m.file.md5) + "</div>");
}

function render(s) {
  state = s;
  const u = s.urls;
  put("urls", "<span>camera <code>" + esc(u.camera) + "</code></span><span>phone <code>" + esc(u.sim) + "</code></span><span>models <code>" + esc(u.modelVersion) + "</code></span>");
  renderScenarios(s); renderCamera(s); renderPhone(s); renderRequests(s); renderAlbum(s); renderLog(s); renderModels(s);
}

async function refresh() {
  try {
    const res = await fetch("/control/state", { cache: "no-store" });
    render(await res.json());
    $("#offline").hidden = true;
  } catch { $("#offline").hidden = false; }
}

async function refreshPreview() {
  if (document.hidden || document.body.classList.contains("phone-mode")) return;
  try {
    const res = await fetch("/control/camera/preview.jpg", { cache: "no-store" });
    if (!res.ok) return;
    const url = URL.createObjectURL(await res.blob());
    const img = $("#preview-img"); const old = img.src; img.src = url; if (old.startsWith("blob:")) URL.revokeObjectURL(old);
    const t = await (await fetch("/control/camera/truth", { cache: "no-store" })).json();
    renderTruth(t.truth);
  } catch {}
}

// Failed actions have already shown their message.
const quietly = (p) => { if (p && p.catch) p.catch(() => {}); };

document.addEventListener("click", (ev) => {
  const b = ev.target.closest("button"); if (b) quietly(onClick(b));
});

function onClick(b) {
  if (b.dataset.scenario) return post("/control/scenario", { name: b.dataset.scenario }).then(() => toast("Scenario " + b.dataset.scenario));
  if (b.dataset.join) {
    const pw = document.querySelector('[data-pw="' + CSS.escape(b.dataset.join) + '"]');
    const body = { ssid: b.dataset.join }; if (pw) body.password = pw.value;
    return post("/control/phone/join", body).then(() => toast("Joined " + b.dataset.join));
  }
  if (b.dataset.action === "disconnect") return post("/control/phone/disconnect");
  if (b.dataset.screw) return post("/control/camera/screw", { screw: b.dataset.screw, turns: Number(b.dataset.turns) });
  switch (b.id) {
    case "wifi-toggle": return post("/control/phone", { wifiOn: !state.phone.wifiOn });
    case "mobile-toggle": return post("/control/phone", { mobileData: !state.phone.mobileData });
    case "location-toggle": return post("/control/phone", { locationServices: !state.phone.locationServices });
    case "os-switch": return post("/control/phone", { os: state.phone.os === "ios" ? "android" : "ios" }).then(() => toast("The application restarts on the other phone"));
    case "turn": return post("/control/phone", { holding: state.phone.holding === "landscape-primary" ? "landscape-secondary" : "landscape-primary" });
    case "power": return post("/control/camera", { powered: !state.camera.powered });
    case "reboot": return post("/control/camera/reboot");
    case "drop": return post("/control/camera/drop-stream", {}).then((d) => toast(d.dropped + " stream(s) cut"));
    case "drop-mid": return post("/control/camera/drop-stream", { midFrame: true }).then((d) => toast(d.dropped + " stream(s) cut mid-frame"));
    case "stall": return post("/control/camera/stall", { stalled: !state.camera.faults.stalled });
    case "fail": return post("/control/camera/fail-commands", { count: Number($("#fail-count").value), status: Number($("#fail-status").value) });
    case "slow": return post("/control/camera/slow", { delayMs: Number($("#slow-ms").value) });
    case "video-mode": return post("/control/camera/video", { mode: $("#video-choice").value });
    case "spot-move": return post("/control/camera/spot/move", { dxMm: Number($("#spot-dx").value), dyMm: Number($("#spot-dy").value) });
    case "spot-centre": return post("/control/camera/spot", { dxMm: 0, dyMm: 0 });
    case "head-set": return post("/control/camera/head", { screws: Number($("#head-screws").value), angleDeg: Number($("#head-angle").value),
      mmPerTurn: Number($("#head-pitch").value), backlashTurns: Number($("#head-backlash").value) });
    case "clear-requests": return call("DELETE", "/control/camera/requests");
    case "clear-album": return call("DELETE", "/control/album");
    case "clear-log": return call("DELETE", "/control/log");
    case "m-reset": return post("/control/models/reset");
    case "m-apply": {
      const rate = $("#m-rate").value.trim();
      return post("/control/models", { variant: $("#m-variant").value, status: Number($("#m-status").value), version: Number($("#m-version").value),
        size: Number($("#m-size").value), modelStatus: Number($("#m-mstatus").value), announceLength: $("#m-length").checked,
        bytesPerSecond: rate === "" || rate === "0" ? null : Number(rate), versionDelayMs: Number($("#m-delay").value) }).then(() => toast("Model hosting updated"));
    }
  }
}

document.addEventListener("change", (ev) => quietly(onChange(ev.target)));

function onChange(el) {
  if (el.dataset.perm) return post("/control/phone", { permissions: { [el.dataset.perm]: el.value } }).then(() => el.blur());
  if (el.dataset.outcome) return post("/control/phone", { requestOutcomes: { [el.dataset.outcome]: el.value } }).then(() => el.blur());
  if (["join-outcome", "join-seconds", "join-delay"].includes(el.id)) {
    return post("/control/phone", { join: { outcome: $("#join-outcome").value, byHandAfterSeconds: Number($("#join-seconds").value), delayMs: Number($("#join-delay").value) } }).then(() => el.blur());
  }
  if (el.id === "secondary-wifi") return post("/control/phone", { secondaryWifi: el.checked }).then(() => el.blur());
  if (el.id === "location-accuracy") return post("/control/phone", { locationAccuracy: el.value }).then(() => el.blur());
  if (el.id === "local-network") return post("/control/phone", { localNetwork: el.value }).then(() => el.blur());
  if (el.id === "local-network-answer") return post("/control/phone", { localNetworkAnswer: el.value }).then(() => el.blur());
  if (["scan-start", "scan-get", "scan-ok"].includes(el.id)) {
    return post("/control/phone", { scan: { canStart: $("#scan-start").value, canGetResults: $("#scan-get").value, startResult: $("#scan-ok").checked } }).then(() => el.blur());
  }
}

function applyHash() {
  const phoneMode = location.hash === "#phone";
  document.body.classList.toggle("phone-mode", phoneMode);
  document.title = phoneMode ? "Wi-Fi settings · Vantor simulator" : "Vantor simulator";
}
window.addEventListener("hashchange", applyHash);
applyHash();
refresh(); refreshPreview();
setInterval(refresh, 1000);
setInterval(refreshPreview, 1000);
`;

/**
 * Takes no input and returns the same text on each call; live values arrive later, when the script
 * polls /control/state. The ids in the markup are a contract with that script. put() ignores an id
 * it cannot find, but code that sets textContent through $, as for #power or #os-switch, throws on
 * a missing element. refresh() catches that like a failed fetch, so the page would show "simulator
 * not reachable" although the server answered, and the render functions after the throwing one
 * would not run. Rename an id in the markup, the script and the style together.
 */
export function controlPageHtml(): string {
  // The script goes last in the body because applyHash() runs at once and needs document.body.
  // Both constants are inserted unescaped, so a closing script tag inside SCRIPT, even within a
  // string, would end the element early. Clicks are handled on the document, so a new button needs
  // an id or data attribute that onClick() knows; otherwise pressing it does nothing. Sections
  // must stay direct children of main, since phone mode hides them through that selector. The
  // truth overlay draws in its 1280 by 720 viewBox and scales with the 16:9 preview: a circle at
  // cx 640, cy 360 lands in the middle at whatever width.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantor simulator</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Vantor simulator</h1>
  <div class="urls" id="urls"></div>
  <span class="badge bad" id="offline" hidden>simulator not reachable</span>
</header>
<main>
  <section class="card wide" id="scenario-card" aria-labelledby="h-scenario">
    <h2 id="h-scenario">Scenario</h2>
    <div class="scenarios" id="scenarios" role="group" aria-label="Scenarios"></div>
    <p class="small muted" id="scenario-desc"></p>
  </section>

  <section class="card" id="camera" aria-labelledby="h-camera">
    <h2 id="h-camera">Camera</h2>
    <div id="camera-status"></div>
    <div class="preview" style="margin-top:10px">
      <img id="preview-img" alt="What the camera sees">
      <svg id="truth" viewBox="0 0 1280 720" aria-hidden="true"></svg>
      <div id="preview-off"></div>
    </div>
    <div class="small muted" id="truth-text">True circles appear once a stream is served.</div>
    <div class="row">
      <button type="button" id="power">Power off</button>
      <button type="button" id="reboot">Restart now</button>
      <button type="button" id="drop">Drop the stream</button>
      <button type="button" id="drop-mid">Drop mid-frame</button>
      <button type="button" id="stall">Stall stream</button>
    </div>
    <div class="row">
      <label>Fail the next <input id="fail-count" type="number" min="0" value="1"> command(s) with status <input id="fail-status" type="number" min="200" max="599" value="500"></label>
      <button type="button" id="fail">Set</button>
    </div>
    <div class="row">
      <label>Delay replies by <input id="slow-ms" type="number" min="0" step="100" value="0"> ms</label>
      <button type="button" id="slow">Set</button>
    </div>
    <div class="row">
      <label>Video <select id="video-choice"><option value="normal">normal</option><option value="one-frame">each stream ends after one picture</option><option value="no-answer">requests left unanswered</option></select></label>
      <button type="button" id="video-mode">Set</button>
    </div>
    <div class="row">
      <label>Adjusting screws: move the red spot by dx <input id="spot-dx" type="number" step="0.01" value="0.05"> mm, dy <input id="spot-dy" type="number" step="0.01" value="0"> mm</label>
      <button type="button" id="spot-move">Turn</button>
      <button type="button" id="spot-centre">Centre it</button>
    </div>
    <div class="small muted" id="spot-now"></div>
    <div class="row">
      <label>Centring screws <select id="head-screws"><option value="2">2 at 90°</option><option value="3">3 at 120°</option></select></label>
      <label>screw A at <input id="head-angle" type="number" step="1" value="0">°</label>
      <label><input id="head-pitch" type="number" step="0.05" min="0.05" value="0.4"> mm per turn</label>
      <label>backlash <input id="head-backlash" type="number" step="0.01" min="0" max="1" value="0"> turns</label>
      <button type="button" id="head-set">Set head</button>
    </div>
    <div class="small muted" id="head-now"></div>
    <div class="row" id="screws"></div>
    <div id="camera-faults"></div>
  </section>

  <section class="card" id="phone" aria-labelledby="h-phone">
    <h2 id="h-phone">Phone · Wi-Fi settings</h2>
    <p class="phone-only small muted">This is the phone's Wi-Fi settings page. Pick a network to join it, then go back to the application's tab. <a href="#" onclick="location.hash='';return false;">Open the full control page</a></p>
    <div id="device-status"></div>
    <div class="row"><button type="button" id="os-switch">Switch to iOS</button> <button type="button" id="turn">Turn the phone over</button></div>
    <div class="row"><button type="button" id="wifi-toggle" aria-pressed="true">Turn Wi-Fi off</button> <button type="button" id="mobile-toggle" aria-pressed="false">Turn mobile data on</button> <button type="button" id="location-toggle" aria-pressed="true">Turn location services off</button></div>
    <div class="row" id="os-rules"></div>
    <div id="phone-status"></div>
    <h3 class="small muted">Networks in range</h3>
    <div id="networks"></div>
    <h3 class="small muted">Permissions</h3>
    <div id="permissions"></div>
    <h3 class="small muted">Joining and scanning</h3>
    <div class="row" id="join-settings"></div>
    <div class="row" id="scan-settings"></div>
    <div class="small" id="counters" style="margin-top:8px"></div>
    <h3 class="small muted">History</h3>
    <div class="scroll small" id="phone-history" style="max-height:160px"></div>
  </section>

  <section class="card" id="models-card" aria-labelledby="h-models">
    <h2 id="h-models">Model hosting</h2>
    <div id="models"></div>
  </section>

  <section class="card wide" id="requests-card" aria-labelledby="h-requests">
    <h2 id="h-requests">Camera requests <span class="small muted" id="requests-count"></span> <button type="button" id="clear-requests">Clear</button></h2>
    <div class="scroll" id="requests"></div>
  </section>

  <section class="card" id="album-card" aria-labelledby="h-album">
    <h2 id="h-album">Photo album <button type="button" id="clear-album" class="danger">Empty</button></h2>
    <div class="scroll" id="album"></div>
  </section>

  <section class="card span2" id="log-card" aria-labelledby="h-log">
    <h2 id="h-log">Native log <button type="button" id="clear-log">Clear</button></h2>
    <div class="scroll log" id="log"></div>
  </section>

</main>
<div class="toast" id="toast" role="status" aria-live="polite"></div>
<script>${SCRIPT}</script>
</body>
</html>`;
}
