/*
 * Shows the open-source packages an app ships with, read from a bundled JSON list, and on a tap
 * the licence texts of one of them. One state value goes from loading to either ready or failed,
 * and the area under the app's name is drawn from that value. The retry button of the failed state
 * runs the same load again. A tapped row hands its already parsed record to the detail page, which
 * therefore reads nothing itself.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { grey } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import { Fragment, type ReactNode, useEffect, useState } from "react";
import logo from "../assets/zelmora.png";
import { platform } from "../platform/platform";
import { useNavigator } from "../support/navigator";
import { aboveBottomInset, INSET_BOTTOM, SCROLL_ROOT } from "../support/phone_frame";
import { useIsMounted } from "../support/use_is_mounted";
import { LICENSES_ASSET, type PackageLicense, parseLicenses } from "./license_list";
import { ScreenAppBar } from "./screen_app_bar";

/**
 * Shared by the list rows and the detail page, so both word a count alike: 2 gives "2 个许可".
 */
const countText = (n: number) => `${n} 个许可`;

/**
 * Only the ready state carries packages, so the type checker makes the drawing code rule out the
 * other two states first.
 */
type Loaded = { state: "loading" } | { state: "failed" } | { state: "ready"; packages: PackageLicense[] };

/** The licences of the open-source packages bundled into the app, under the app's name and version. */
export function LicenseScreen({
  applicationName,
  applicationVersion,
}: {
  applicationName: string;
  applicationVersion: string;
}) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });

  // Going back to loading first lets a retry replace the failure message with the spinner.
  const load = async () => {
    setLoaded({ state: "loading" });
    try {
      // Reading and parsing share one try, so an unreadable asset, broken JSON and a single
      // malformed record all end in the failed state, never in a partial list. The screen may
      // close during the await, hence the isMounted check before each later state change.
      const packages = parseLicenses(await platform().loadTextAsset(LICENSES_ASSET));
      if (isMounted()) setLoaded({ state: "ready", packages });
    } catch (error) {
      console.log(`Licence list load error: ${String(error)}`);
      if (isMounted()) setLoaded({ state: "failed" });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the page opens
  useEffect(() => {
    void load();
  }, []);

  let list: ReactNode;
  if (loaded.state === "loading") {
    list = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (loaded.state === "failed") {
    list = (
      <Box sx={{ textAlign: "center", py: 4, color: grey[600], fontSize: 14 }}>
        <Box>许可信息加载失败</Box>
        <Button onClick={() => void load()} sx={{ mt: 1 }}>
          重试
        </Button>
      </Box>
    );
  } else {
    // The second line of a row falls back in two steps: a package with one text shows "1 个许可", one
    // without texts shows its declared licence, such as "ISC", and one whose licence is "" shows
    // "未声明许可". The key joins name and version, so two versions of one package stay separate rows.
    list = (
      <Box component="ul" aria-label="开源组件" sx={{ listStyle: "none", m: 0, p: 0, bgcolor: "#fff" }}>
        {loaded.packages.map((pkg, index) => (
          <Fragment key={`${pkg.name}@${pkg.version}`}>
            {index > 0 && <Divider component="li" aria-hidden sx={{ borderBottomWidth: 0.5 }} />}
            <li>
              <ListItemButton onClick={() => void navigator.push(<PackageLicensePage pkg={pkg} />)}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: 15, color: "#1F2937", overflowWrap: "anywhere" }}>{pkg.name}</Box>
                  <Box sx={{ fontSize: 12, color: grey[600] }}>
                    {pkg.texts.length > 0 ? countText(pkg.texts.length) : pkg.license || "未声明许可"}
                  </Box>
                </Box>
                <ChevronRightIcon sx={{ color: grey[400] }} />
              </ListItemButton>
            </li>
          </Fragment>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <ScreenAppBar title="许可" />
      <Box sx={{ flex: 1, ...SCROLL_ROOT, pb: INSET_BOTTOM }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 3 }}>
          <Box component="img" src={logo} alt="" sx={{ width: 56, height: 56, objectFit: "contain" }} />
          <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 22, fontWeight: 600 }}>
            {applicationName}
          </Box>
          <Box sx={{ fontSize: 14, color: grey[700], mt: 0.5 }}>{applicationVersion}</Box>
        </Box>
        {list}
      </Box>
    </Box>
  );
}

function PackageLicensePage({ pkg }: { pkg: PackageLicense }) {
  // Without the check an empty version would leave a trailing space after the name.
  const heading = pkg.version === "" ? pkg.name : `${pkg.name} ${pkg.version}`;
  // Empty parts are filtered out before joining, so the separator appears only between two real
  // values: "MIT" with one text gives "MIT · 1 个许可", and "ISC" with none gives just "ISC". The
  // texts are drawn with pre-wrap, which keeps their own line breaks yet still wraps long lines to
  // the screen width.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#fff" }}>
      <ScreenAppBar title={pkg.name} />
      <Box sx={{ flex: 1, ...SCROLL_ROOT, p: 2, pb: aboveBottomInset(16) }}>
        <Box sx={{ fontSize: 14, fontWeight: 600 }}>{heading}</Box>
        <Box sx={{ fontSize: 12, color: grey[600], mb: 2 }}>
          {[pkg.license, pkg.texts.length > 0 ? countText(pkg.texts.length) : ""].filter(Boolean).join(" · ")}
        </Box>
        {pkg.texts.length === 0 && (
          <Box sx={{ fontSize: 13, color: grey[700] }}>
            该组件未随附许可文本，请参阅其声明的许可：{pkg.license || "未声明"}
          </Box>
        )}
        {pkg.texts.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the texts of one package never change order
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ my: 2 }} />}
            <Box
              component="pre"
              sx={{ m: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontSize: 12, lineHeight: 1.5 }}
            >
              {text}
            </Box>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
