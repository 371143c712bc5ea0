import { DOWNLOADING_TEXT } from './progress-window-view.ts';

/**
 * The progress window's page. Fixed markup only: the host fills in its texts
 * with `textContent` through `window.quorlinkRender`, so nothing it shows
 * can become markup. The two controls call the host's bindings.
 */
export const PROGRESS_WINDOW_HTML = `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<title>Quorvel Connect Update</title>
<style>
  html, body { margin: 0; height: 100%; background: #191919; color: #fff; font: 14px system-ui, sans-serif; overflow: hidden; user-select: none; }
  body { -webkit-app-region: drag; display: flex; flex-direction: column; }
  header { display: flex; justify-content: space-between; align-items: center; padding: 10px 14px; font-weight: 600; }
  #close, #restart { -webkit-app-region: no-drag; cursor: pointer; }
  #close { background: none; border: 0; color: #bbb; font-size: 16px; }
  main { padding: 6px 18px; flex: 1; }
  .track { height: 10px; background: #333; border-radius: 5px; overflow: hidden; margin: 12px 0 6px; }
  #bar { height: 100%; width: 0%; background: #4caf50; transition: width 0.3s; }
  #restart { margin-top: 10px; background: #4caf50; color: #fff; border: 0; border-radius: 4px; padding: 6px 14px; font-weight: 600; }
</style>
</head>
<body>
<header><span>Quorvel Connect Update</span><button id="close" type="button" aria-label="Sluiten">✕</button></header>
<main>
  <div id="status">${DOWNLOADING_TEXT}</div>
  <div class="track"><div id="bar"></div></div>
  <div id="percent">0%</div>
  <button id="restart" type="button" hidden>Nu herstarten</button>
</main>
<script>
  window.quorlinkRender = (view) => {
    document.getElementById('status').textContent = view.status;
    document.getElementById('bar').style.width = Math.max(0, Math.min(100, Number(view.barPercent) || 0)) + '%';
    document.getElementById('percent').textContent = view.percentText;
    document.getElementById('restart').hidden = !view.restartShown;
  };
  document.getElementById('close').addEventListener('click', () => window.quorlinkClose());
  document.getElementById('restart').addEventListener('click', () => window.quorlinkInstall());
</script>
</body>
</html>`;
