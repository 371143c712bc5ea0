// The texts the installers are made of: the Debian control file, the desktop
// entry, the Linux launcher, the NSIS scripts of the Windows launcher and
// installer. Pure functions of the release's facts, so a table test can read them.

export const PRODUCT = Object.freeze({
  name: 'Quorlink',
  publisher: 'Quorvel',
  packageName: 'quorlink',
  linuxRoot: '/opt/quorlink',
  maintainer: 'Quorvel <support@quorvel.invalid>',
});

/**
 * What an installed copy needs from Debian: a Chromium-family browser for the
 * window, the CUPS client for printing and listing printers, the tray library
 * systray2's program is linked against, and notify-send for notifications.
 */
export const DEB_DEPENDS = Object.freeze([
  'chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable',
  'cups-client',
  'libayatana-appindicator3-1 | libappindicator3-1',
  'libnotify-bin',
]);

/** The marker an installer puts beside package.json: this copy registers start at login, through its launcher. */
/**
 * Whether a file of the browser driver's package folder ships (a path below
 * it, with forward slashes). The host loads only its library; its command
 * line, its browser install scripts (`bin/reinstall_chrome_*`, `*msedge*`,
 * PowerShell helpers) and the `xdg-open` copy it uses for its own reports are
 * never run by the app, so they stay out of the installers.
 */
export function driverFileShips(path) {
  return !(path === 'cli.js' || path === 'bin' || path.startsWith('bin/') || path === 'lib/xdg-open' || path === 'types' || path.startsWith('types/') || path.endsWith('.d.ts'));
}

export function installedMarker(platform) {
  return JSON.stringify({ launcher: platform === 'win32' ? 'Quorlink.exe' : PRODUCT.packageName }, null, 2) + '\n';
}

export function debControl({ version, installedKb }) {
  return [
    `Package: ${PRODUCT.packageName}`,
    `Version: ${version}`,
    'Architecture: amd64',
    `Maintainer: ${PRODUCT.maintainer}`,
    `Installed-Size: ${installedKb}`,
    `Depends: ${DEB_DEPENDS.join(', ')}`,
    'Section: misc',
    'Priority: optional',
    'Description: Quorlink counter client for restaurants',
    ' Receives, rings, accepts and prints the online orders of a restaurant or',
    ' take-away shop, follows them on an order board and works as its till.',
    '',
  ].join('\n');
}

export function desktopFile() {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${PRODUCT.name}`,
    'Comment=Online bestellingen ontvangen en printen, en kassa',
    `Exec=${PRODUCT.packageName}`,
    `Icon=${PRODUCT.packageName}`,
    'Terminal=false',
    'Categories=Office;',
    '',
  ].join('\n');
}

/** The Linux launcher: the supervisor on the runtime shipped beside it, wherever the tree was unpacked. */
export function linuxLauncher() {
  return [
    '#!/bin/sh',
    '# Starts Quorlink: the supervisor, on the Node.js runtime shipped beside this script.',
    'here=$(dirname "$(readlink -f "$0")")',
    'exec "$here/runtime/node" "$here/host/supervisor-main.mjs" "$@"',
    '',
  ].join('\n');
}

function nsisString(text) {
  // NSIS strings: $ starts a variable and $\ an escape; a double quote needs $\".
  return text.replace(/\$/g, '$$$$').replace(/"/g, '$\\"');
}

/**
 * The Windows launcher, Quorlink.exe: starts the supervisor on the shipped
 * node.exe with the given arguments, hidden, so no console window shows.
 */
export function launcherNsi({ outFile, icon }) {
  return `Unicode true
Name "${PRODUCT.name}"
OutFile "${nsisString(outFile)}"
Icon "${nsisString(icon)}"
RequestExecutionLevel user
SilentInstall silent
AutoCloseWindow true
!include "FileFunc.nsh"

Section
  \${GetParameters} $0
  ExecShell "" '"$EXEDIR\\runtime\\node.exe"' '"$EXEDIR\\host\\supervisor-main.mjs" $0' SW_HIDE
SectionEnd
`;
}

/**
 * The per-user installer. Everything it writes is under the user's own
 * profile and HKCU, so it needs no administrator; the uninstaller keeps the
 * shop's data folder unless the user ticks removing it.
 */
export function installerNsi({ version, sourceDir, outFile, icon, installedKb }) {
  const uninstallKey = `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${PRODUCT.name}`;
  return `Unicode true
!include "MUI2.nsh"

Name "${PRODUCT.name}"
OutFile "${nsisString(outFile)}"
InstallDir "$LOCALAPPDATA\\Programs\\${PRODUCT.name}"
RequestExecutionLevel user
SetCompressor /SOLID lzma
BrandingText "${PRODUCT.publisher} ${PRODUCT.name} ${version}"
VIProductVersion "${version}.0"
VIAddVersionKey /LANG=1043 "ProductName" "${PRODUCT.name}"
VIAddVersionKey /LANG=1043 "CompanyName" "${PRODUCT.publisher}"
VIAddVersionKey /LANG=1043 "FileVersion" "${version}"
VIAddVersionKey /LANG=1043 "ProductVersion" "${version}"
VIAddVersionKey /LANG=1043 "FileDescription" "${PRODUCT.name} installatie"

!define MUI_ICON "${nsisString(icon)}"
!define MUI_UNICON "${nsisString(icon)}"
!define MUI_FINISHPAGE_RUN "$INSTDIR\\Quorlink.exe"
!define MUI_FINISHPAGE_RUN_TEXT "${PRODUCT.name} nu starten"
!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_COMPONENTS
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Dutch"

Section "${PRODUCT.name}" SecProgram
  SectionIn RO
  SetOutPath "$INSTDIR"
  ; A previous version's program files go first; the shop's data lives elsewhere (%APPDATA%\\${PRODUCT.name}).
  RMDir /r "$INSTDIR\\host"
  RMDir /r "$INSTDIR\\app"
  RMDir /r "$INSTDIR\\runtime"
  File /r "${nsisString(sourceDir)}\\*"
  WriteUninstaller "$INSTDIR\\Uninstall.exe"
  CreateShortcut "$SMPROGRAMS\\${PRODUCT.name}.lnk" "$INSTDIR\\Quorlink.exe" "" "$INSTDIR\\host\\icons\\icon.ico"
  WriteRegStr HKCU "Software\\Microsoft\\Windows\\CurrentVersion\\Run" "${PRODUCT.name}" '"$INSTDIR\\Quorlink.exe"'
  WriteRegStr HKCU "${uninstallKey}" "DisplayName" "${PRODUCT.name}"
  WriteRegStr HKCU "${uninstallKey}" "DisplayVersion" "${version}"
  WriteRegStr HKCU "${uninstallKey}" "Publisher" "${PRODUCT.publisher}"
  WriteRegStr HKCU "${uninstallKey}" "DisplayIcon" "$INSTDIR\\host\\icons\\icon.ico"
  WriteRegStr HKCU "${uninstallKey}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${uninstallKey}" "UninstallString" '"$INSTDIR\\Uninstall.exe"'
  WriteRegStr HKCU "${uninstallKey}" "QuietUninstallString" '"$INSTDIR\\Uninstall.exe" /S'
  WriteRegDWORD HKCU "${uninstallKey}" "NoModify" 1
  WriteRegDWORD HKCU "${uninstallKey}" "NoRepair" 1
  WriteRegDWORD HKCU "${uninstallKey}" "EstimatedSize" ${installedKb}
SectionEnd

Section "un.Programma" UnSecProgram
  SectionIn RO
  Delete "$SMPROGRAMS\\${PRODUCT.name}.lnk"
  DeleteRegValue HKCU "Software\\Microsoft\\Windows\\CurrentVersion\\Run" "${PRODUCT.name}"
  DeleteRegKey HKCU "${uninstallKey}"
  RMDir /r "$INSTDIR"
SectionEnd

Section /o "un.Ook de gegevens van de winkel verwijderen (instellingen, login, kassa)" UnSecData
  RMDir /r "$APPDATA\\${PRODUCT.name}"
SectionEnd

!insertmacro MUI_UNFUNCTION_DESCRIPTION_BEGIN
  !insertmacro MUI_DESCRIPTION_TEXT \${UnSecProgram} "Verwijdert het programma, de snelkoppeling in het Startmenu en het automatisch starten."
  !insertmacro MUI_DESCRIPTION_TEXT \${UnSecData} "Verwijdert ook de instellingen, de login en de gegevens van de kassa op deze computer. Laat dit uit als u ${PRODUCT.name} opnieuw installeert."
!insertmacro MUI_UNFUNCTION_DESCRIPTION_END
`;
}
