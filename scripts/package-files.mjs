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

/** The AppUserModelID of the Start-menu shortcut; the notifier shows its toasts under the same id (host/app-identity.ts). */
export const WINDOWS_APP_ID = 'nl.quorvel.quorlink';

/** The oldest Windows the shipped Node.js runtime runs on: Windows 10 (build 10240) and later. */
export const WINDOWS_MIN_BUILD = 10240;

/** Where the host logs on Windows (the default data folder), named in the launcher's message. */
const WINDOWS_LOG_FILE = `$APPDATA\\${PRODUCT.name}\\logs\\quorlink.log`;

/** How long after its start an exit of the supervisor counts as "could not start". */
export const LAUNCH_WATCH_MS = 8000;

const TOO_OLD_WINDOWS = `${PRODUCT.name} werkt op Windows 10 en nieuwer. Deze computer heeft een oudere versie van Windows; werk Windows bij of gebruik een andere computer.`;

/**
 * The Windows launcher, Quorlink.exe: starts the supervisor on the shipped
 * node.exe with the given arguments, hidden, so no console window shows. When
 * it ends with an error within its first seconds (a runtime that refuses this
 * Windows, missing files), the shop gets a message naming the log file instead
 * of nothing at all. Exit code 0 is a start handed over to the running copy.
 */
export function launcherNsi({ outFile, icon }) {
  return `Target amd64-unicode
Name "${PRODUCT.name}"
Caption "${PRODUCT.name}"
OutFile "${nsisString(outFile)}"
Icon "${nsisString(icon)}"
RequestExecutionLevel user
SilentInstall silent
AutoCloseWindow true
!include "FileFunc.nsh"
!include "LogicLib.nsh"
!include "WinVer.nsh"

Section
  \${IfNot} \${AtLeastBuild} ${WINDOWS_MIN_BUILD}
    MessageBox MB_OK|MB_ICONSTOP "${nsisString(TOO_OLD_WINDOWS)}"
    Quit
  \${EndIf}
  \${GetParameters} $0
  StrCpy $1 '"$EXEDIR\\runtime\\node.exe" "$EXEDIR\\host\\supervisor-main.mjs" $0'
  ; STARTUPINFOW (104 bytes on x64) with STARTF_USESHOWWINDOW and SW_HIDE; PROCESS_INFORMATION (24 bytes).
  System::Call '*(i 104, i, p, p, p, i, i, i, i, i, i, i, i 1, &i2 0, &i2 0, i, p, p, p, p) p .r2'
  System::Call '*(p, p, i, i) p .r3'
  System::Call 'kernel32::CreateProcessW(w "$EXEDIR\\runtime\\node.exe", w r1, p 0, p 0, i 0, i 0, p 0, w "$EXEDIR", p r2, p r3) i .r4 ?e'
  Pop $9
  \${If} $4 = 0
    MessageBox MB_OK|MB_ICONSTOP "${PRODUCT.name} kon niet starten: $EXEDIR\\runtime\\node.exe is niet te starten (Windows-fout $9). Installeer ${PRODUCT.name} opnieuw. Meer staat in het logbestand:$\\r$\\n${nsisString(WINDOWS_LOG_FILE)}"
    Quit
  \${EndIf}
  System::Call '*$3(p .r5, p .r6, i, i)'
  System::Call 'kernel32::WaitForSingleObject(p r5, i ${LAUNCH_WATCH_MS}) i .r7'
  \${If} $7 = 0
    System::Call 'kernel32::GetExitCodeProcess(p r5, *i .r8)'
    \${If} $8 <> 0
      MessageBox MB_OK|MB_ICONSTOP "${PRODUCT.name} kon niet starten (foutcode $8). Meer staat in het logbestand:$\\r$\\n${nsisString(WINDOWS_LOG_FILE)}"
    \${EndIf}
  \${EndIf}
  System::Call 'kernel32::CloseHandle(p r5)'
  System::Call 'kernel32::CloseHandle(p r6)'
  System::Free $2
  System::Free $3
SectionEnd
`;
}

/**
 * Ends a running copy of this install folder before its files are replaced or
 * removed: first asks it to quit through its single-instance channel (the host
 * closes its database and window and the supervisor stays down), then ends
 * whatever still runs from the folder (supervisor, host, tray, SumatraPDF)
 * and the processes those started (the browser window). ${'`'}un${'`'} is "" or "un.".
 */
function stopRunningFunctions(un) {
  const strLoc = un ? '${UnStrLoc}' : '${StrLoc}';
  return `
; $R2 := ",pid,pid," of the processes whose program lies in $INSTDIR (this one and the uninstaller's stub left out).
Function ${un}ListInstalled
  StrCpy $R2 ","
  System::Call 'kernel32::GetCurrentProcessId() i .r0'
  System::Call 'kernel32::CreateToolhelp32Snapshot(i 2, i 0) p .r1'
  \${If} $1 P= -1
    Return
  \${EndIf}
  ; PROCESSENTRY32W, 568 bytes on x64: the id at 8, the parent's id at 32, the exe name at 44.
  System::Call '*(i 568, i, i, i, p, i, i, i, i, i, &w260, i) p .r2'
  System::Call 'kernel32::Process32FirstW(p r1, p r2) i .r3'
  \${DoWhile} $3 <> 0
    System::Call '*$2(i, i, i .r4)'
    \${If} $4 <> $0
      System::Call 'kernel32::OpenProcess(i 0x1000, i 0, i r4) p .r6'
      \${If} $6 P<> 0
        StrCpy $7 ""
        System::Call 'kernel32::QueryFullProcessImageNameW(p r6, i 0, w .r7, *i ${'$'}{NSIS_MAX_STRLEN})'
        System::Call 'kernel32::CloseHandle(p r6)'
        StrLen $8 "$INSTDIR\\"
        StrCpy $9 $7 $8
        \${If} $9 == "$INSTDIR\\"
        \${AndIf} $7 != "$INSTDIR\\Uninstall.exe"
          StrCpy $R2 "$R2$4,"
        \${EndIf}
      \${EndIf}
    \${EndIf}
    System::Call 'kernel32::Process32NextW(p r1, p r2) i .r3'
  \${Loop}
  System::Free $2
  System::Call 'kernel32::CloseHandle(p r1)'
FunctionEnd

; Ends the processes in $R2 and their children; $R3 := how many were ended.
Function ${un}EndListed
  StrCpy $R3 0
  System::Call 'kernel32::GetCurrentProcessId() i .r0'
  System::Call 'kernel32::CreateToolhelp32Snapshot(i 2, i 0) p .r1'
  \${If} $1 P= -1
    Return
  \${EndIf}
  System::Call '*(i 568, i, i, i, p, i, i, i, i, i, &w260, i) p .r2'
  System::Call 'kernel32::Process32FirstW(p r1, p r2) i .r3'
  \${DoWhile} $3 <> 0
    System::Call '*$2(i, i, i .r4, i, p, i, i, i .r5)'
    ${strLoc} $6 $R2 ",$4," ">"
    ${strLoc} $7 $R2 ",$5," ">"
    \${If} $4 <> $0
    \${AndIf} "$6$7" != ""
      System::Call 'kernel32::OpenProcess(i 1, i 0, i r4) p .r8'
      \${If} $8 P<> 0
        System::Call 'kernel32::TerminateProcess(p r8, i 1)'
        System::Call 'kernel32::CloseHandle(p r8)'
        IntOp $R3 $R3 + 1
      \${EndIf}
    \${EndIf}
    System::Call 'kernel32::Process32NextW(p r1, p r2) i .r3'
  \${Loop}
  System::Free $2
  System::Call 'kernel32::CloseHandle(p r1)'
FunctionEnd

Function ${un}StopRunning
  Call ${un}ListInstalled
  \${If} $R2 == ","
    Return
  \${EndIf}
  DetailPrint "${PRODUCT.name} wordt afgesloten …"
  \${If} \${FileExists} "$INSTDIR\\runtime\\node.exe"
  \${AndIf} \${FileExists} "$INSTDIR\\host\\main.mjs"
    nsExec::Exec /TIMEOUT=20000 '"$INSTDIR\\runtime\\node.exe" "$INSTDIR\\host\\main.mjs" --quit-running'
    Pop $0
  \${EndIf}
  ; The supervisor goes after its host: a few seconds for both.
  StrCpy $R4 0
  \${Do}
    Call ${un}ListInstalled
    \${If} $R2 == ","
      Return
    \${EndIf}
    Sleep 500
    IntOp $R4 $R4 + 1
  \${LoopUntil} $R4 >= 16
  \${Do}
    Call ${un}EndListed
    Sleep 500
    Call ${un}ListInstalled
    IntOp $R4 $R4 + 1
    \${If} $R4 >= 26
      \${ExitDo}
    \${EndIf}
  \${LoopUntil} $R2 == ","
FunctionEnd

; Removes the program folder, waiting a moment for files Windows or a virus scanner still holds.
Function ${un}RemoveProgramFolder
  StrCpy $R4 0
  \${Do}
    RMDir /r "$INSTDIR"
    \${IfNot} \${FileExists} "$INSTDIR\\*.*"
      Return
    \${EndIf}
    Sleep 1000
    IntOp $R4 $R4 + 1
  \${LoopUntil} $R4 >= 10
  MessageBox MB_OK|MB_ICONSTOP "Niet alle bestanden van ${PRODUCT.name} in $INSTDIR konden worden verwijderd: een ander programma gebruikt ze nog. Start de computer opnieuw op en probeer het nog eens." /SD IDOK
  Abort
FunctionEnd
`;
}

/**
 * The per-user installer. Everything it writes is under the user's own
 * profile and HKCU, so it needs no administrator; the uninstaller keeps the
 * shop's data folder unless the user ticks removing it. Both end a running
 * copy first, and an upgrade replaces the whole program folder, so what is
 * left is exactly the new version's tree.
 */
export function installerNsi({ version, sourceDir, outFile, icon, installedKb }) {
  const uninstallKey = `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${PRODUCT.name}`;
  const shortcut = `$SMPROGRAMS\\${PRODUCT.name}.lnk`;
  return `Target amd64-unicode
!include "MUI2.nsh"
!include "LogicLib.nsh"
!include "WinVer.nsh"
!include "nsDialogs.nsh"
!include "StrFunc.nsh"
!include "Win\\COM.nsh"
!include "Win\\Propkey.nsh"
\${StrLoc}
\${UnStrLoc}

Name "${PRODUCT.name}"
OutFile "${nsisString(outFile)}"
InstallDir "$LOCALAPPDATA\\Programs\\${PRODUCT.name}"
RequestExecutionLevel user
SetCompressor /SOLID lzma
BrandingText "${PRODUCT.publisher} ${PRODUCT.name} ${version}"
VIProductVersion "${version}.0"
VIAddVersionKey /LANG=1043 "ProductName" "${PRODUCT.name}"
VIAddVersionKey /LANG=1043 "CompanyName" "${PRODUCT.publisher}"
VIAddVersionKey /LANG=1043 "LegalCopyright" "© ${PRODUCT.publisher}"
VIAddVersionKey /LANG=1043 "FileVersion" "${version}"
VIAddVersionKey /LANG=1043 "ProductVersion" "${version}"
VIAddVersionKey /LANG=1043 "FileDescription" "${PRODUCT.name} installatie"

Var DataCheckbox
Var RemoveData

!define MUI_ICON "${nsisString(icon)}"
!define MUI_UNICON "${nsisString(icon)}"
!define MUI_FINISHPAGE_RUN "$INSTDIR\\Quorlink.exe"
!define MUI_FINISHPAGE_RUN_TEXT "${PRODUCT.name} nu starten"
!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
UninstPage custom un.DataPage un.DataPageLeave
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Dutch"

Function .onInit
  \${IfNot} \${AtLeastBuild} ${WINDOWS_MIN_BUILD}
    MessageBox MB_OK|MB_ICONSTOP "${nsisString(TOO_OLD_WINDOWS)}" /SD IDOK
    Abort
  \${EndIf}
FunctionEnd
${stopRunningFunctions('')}${stopRunningFunctions('un.')}
; The data choice on a page of its own, one line across the whole width: readable without scrolling.
Function un.DataPage
  !insertmacro MUI_HEADER_TEXT "Gegevens van de winkel" "Kies of de gegevens van de winkel op deze computer blijven."
  nsDialogs::Create 1018
  Pop $0
  \${NSD_CreateLabel} 0 0 100% 36u "De instellingen, de login en de gegevens van de kassa staan in $APPDATA\\${PRODUCT.name}. Laat ze staan als u ${PRODUCT.name} opnieuw installeert."
  Pop $0
  \${NSD_CreateCheckbox} 0 44u 100% 14u "Ook de gegevens van de winkel verwijderen"
  Pop $DataCheckbox
  nsDialogs::Show
FunctionEnd

Function un.DataPageLeave
  \${NSD_GetState} $DataCheckbox $RemoveData
FunctionEnd

Section "${PRODUCT.name}" SecProgram
  SectionIn RO
  Call StopRunning
  ; A previous version's program folder goes as a whole; the shop's data lives elsewhere (%APPDATA%\\${PRODUCT.name}).
  \${If} \${FileExists} "$INSTDIR\\installed.json"
    Call RemoveProgramFolder
  \${EndIf}
  SetOutPath "$INSTDIR"
  File /r "${nsisString(sourceDir)}\\*"
  WriteUninstaller "$INSTDIR\\Uninstall.exe"
  CreateShortcut "${shortcut}" "$INSTDIR\\Quorlink.exe" "" "$INSTDIR\\host\\icons\\icon.ico"
  ; The AppUserModelID on the shortcut: Windows shows the notifier's toasts only for an id a Start-menu shortcut carries.
  !insertmacro ComHlpr_CreateInProcInstance \${CLSID_ShellLink} \${IID_IShellLink} r0 ""
  \${If} $0 P<> 0
    \${IUnknown::QueryInterface} $0 '("\${IID_IPersistFile}",.r1)'
    \${If} $1 P<> 0
      \${IPersistFile::Load} $1 '("${shortcut}",\${STGM_READWRITE})'
      \${IUnknown::QueryInterface} $0 '("\${IID_IPropertyStore}",.r2)'
      \${If} $2 P<> 0
        System::Call '*(&w64 "${WINDOWS_APP_ID}")p.r4'
        System::Call '*\${SYSSTRUCT_PROPERTYKEY}(\${PKEY_AppUserModel_ID})p.r5'
        System::Call '*(&i2 \${VT_LPWSTR}, &i6, p r4, &i8)p.r6'
        \${IPropertyStore::SetValue} $2 '($5,$6).r7'
        \${IPropertyStore::Commit} $2 ".r8"
        \${IUnknown::Release} $2 ""
        System::Free $4
        System::Free $5
        System::Free $6
        \${IPersistFile::Save} $1 '("${shortcut}",1)'
      \${EndIf}
      \${IUnknown::Release} $1 ""
    \${EndIf}
    \${IUnknown::Release} $0 ""
  \${EndIf}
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

Section "un.Programma"
  Call un.StopRunning
  Delete "${shortcut}"
  DeleteRegValue HKCU "Software\\Microsoft\\Windows\\CurrentVersion\\Run" "${PRODUCT.name}"
  DeleteRegKey HKCU "${uninstallKey}"
  Call un.RemoveProgramFolder
  \${If} $RemoveData = \${BST_CHECKED}
    RMDir /r "$APPDATA\\${PRODUCT.name}"
  \${EndIf}
SectionEnd
`;
}
